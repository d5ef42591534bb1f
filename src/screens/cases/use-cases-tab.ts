import { ref } from 'vue'
import { rowsOf } from '@/net'
import { onScreenStart, useApi } from '@/shell/services'
import { useWaterfallColumns } from '@/ui'

/** The filter bar's tabs; the cases shown do not depend on the choice. */
export const CASE_TABS = [{ label: '精选案例', value: '1' }] as const

/** The cases tab: every case, loaded once when it starts, a failure leaving the columns empty. */
export function useCasesTab() {
  const { commonApi } = useApi()
  const { columns, wListUpdate } = useWaterfallColumns()
  const selected = ref<string>(CASE_TABS[0].value)

  onScreenStart(() => {
    commonApi
      .caseList()
      .then((reply) => wListUpdate(rowsOf(reply)))
      .catch(() => undefined)
  })

  return { columns, selected }
}

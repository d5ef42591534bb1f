import { ref, type Ref } from 'vue'
import { rowsOf } from '@/net'
import { useUi } from '@/ui'
import { rowsWriter } from './first-screen-rows'
import { runWithLoading } from './run-with-loading'

/**
 * A whole-list reply as the request client gives it: the envelope with its `rows`, or, when
 * a backend leaves `rows` out (or sends `null`) for an empty list, no result at all.
 */
export type RowsReply<T> = { rows?: readonly (T | null | undefined)[] | null } | null | undefined

export interface RowsLoader<T> {
  rows: Ref<T[]>
  /** The load a screen makes when it opens: no overlay, and a failure keeps the list silently. */
  load: () => Promise<void>
  /** A reload after a tap: the loading overlay, and a failure toasted with the old rows kept. */
  reload: () => Promise<void>
  /** A pull-to-refresh reload: silent, and `endRefresh` runs whether it succeeded or not. */
  refresh: (endRefresh: () => void) => Promise<void>
}

/**
 * A list loaded whole. Loads are not cancelled: each reply writes the rows when it arrives,
 * so the last reply to arrive wins. A long list shows its first screen's rows first, the rest
 * after that frame (`rowsWriter`).
 */
export function useRowsLoader<T extends object>(fetchRows: () => Promise<RowsReply<T>>): RowsLoader<T> {
  const ui = useUi()
  const rows = ref([]) as Ref<T[]>
  const writeRows = rowsWriter(rows)

  async function fetchInto() {
    writeRows(rowsOf(await fetchRows()))
  }

  const load = () => fetchInto().catch(() => undefined)

  const reload = async () => {
    await runWithLoading(ui, fetchInto)
  }

  const refresh = async (endRefresh: () => void) => {
    try {
      await fetchInto()
    } catch {
      // A refresh fails silently; the indicator must still end.
    } finally {
      endRefresh()
    }
  }

  return { rows, load, reload, refresh }
}

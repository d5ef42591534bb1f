import { reactive } from 'vue'
import type { Case } from '@/shared'
import { emptyColumns, wListUpdate, type WaterfallState } from './columns'

/** The waterfall's state for a screen: append with `wListUpdate`, start afresh with `reset`. */
export function useWaterfallColumns() {
  const columns = reactive<WaterfallState>(emptyColumns())
  return {
    columns,
    wListUpdate: (list: readonly Case[]) => wListUpdate(columns, list),
    reset: () => void Object.assign(columns, emptyColumns()),
  }
}

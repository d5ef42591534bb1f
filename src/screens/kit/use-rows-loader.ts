import { ref, type Ref } from 'vue'
import { useUi } from '@/ui'
import { runWithLoading } from './run-with-loading'

/** A whole-list reply; `rows` may be absent when the list is empty. */
export interface RowsReply<T> {
  rows?: T[] | null
}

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
 * so the last reply to arrive wins.
 */
export function useRowsLoader<T>(fetchRows: () => Promise<RowsReply<T>>): RowsLoader<T> {
  const ui = useUi()
  const rows = ref([]) as Ref<T[]>

  async function fetchInto() {
    const reply = await fetchRows()
    rows.value = reply.rows ?? []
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

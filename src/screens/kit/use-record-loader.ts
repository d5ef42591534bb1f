import { computed, type ComputedRef } from 'vue'
import { runSteps, type LoadStep } from './run-steps'
import { useScreenQuery } from './use-screen-query'

export interface RecordLoader {
  /** The record's id from the query key `id`; empty until the screen starts. */
  id: ComputedRef<string>
}

/**
 * A detail screen's loading: one load when the screen starts (never on return), every
 * failure silent. `steps` gives the requests for the id, run one after the other until the
 * first that fails or answers `false`.
 */
export function useRecordLoader(steps: (id: string) => readonly LoadStep[]): RecordLoader {
  const query = useScreenQuery((started) => void runSteps(steps(started.id ?? '')))
  return { id: computed(() => query.value.id ?? '') }
}

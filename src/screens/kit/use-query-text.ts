import { useRoute } from 'vue-router'
import { readQuery } from './use-screen-query'

/**
 * A query text the page file has already written into the snapshot (an element marked
 * `data-query-text`, filled before the first paint). Unlike `useScreenQuery`, it is read at
 * set-up: the first render must show what the page already painted, or the hydration would
 * blank it. The snapshot itself is rendered without a query, so it renders "" there.
 */
export function useQueryText(key: string): string {
  return readQuery(useRoute().query)[key] ?? ''
}

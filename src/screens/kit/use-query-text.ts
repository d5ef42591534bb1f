import { useRoute } from 'vue-router'
import { formatQueryText, type QueryTextFormat } from '@/query-texts'
import { readQuery } from './use-screen-query'

/**
 * A query text the page file has already written into the snapshot (an element marked
 * `data-query-text`, or a choice marked `data-query-select`, filled before the first paint),
 * in the same `format` the page file wrote it in. Unlike `useScreenQuery`, it is read at
 * set-up: the first render must show what the page already painted, or the hydration would
 * undo it. The snapshot itself is rendered without a query, so it renders "" (in its format)
 * there.
 */
export function useQueryText(key: string, format?: QueryTextFormat): string {
  return formatQueryText(readQuery(useRoute().query)[key] ?? '', format)
}

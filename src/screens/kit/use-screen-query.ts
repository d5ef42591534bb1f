import { ref, type Ref } from 'vue'
import { useRoute } from 'vue-router'
import { onScreenStart } from '@/shell/services'
import { readQuery, type ScreenQuery } from './read-query'

export { readQuery, type ScreenQuery }

/**
 * The query of the page's address. It is filled when the screen starts: the snapshot was
 * rendered without a query, so the first render must not show it either.
 */
export function useScreenQuery(onStart?: (query: ScreenQuery) => void): Ref<ScreenQuery> {
  const route = useRoute()
  const query = ref<ScreenQuery>({})
  onScreenStart(() => {
    query.value = readQuery(route.query)
    onStart?.(query.value)
  })
  return query
}

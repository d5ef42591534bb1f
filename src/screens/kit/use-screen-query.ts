import { ref, type Ref } from 'vue'
import { useRoute } from 'vue-router'
import { onScreenStart } from '@/shell/services'

/** The screen's inputs: each query key's text (the first, when a key repeats). */
export type ScreenQuery = Record<string, string>

export function readQuery(query: Record<string, unknown>): ScreenQuery {
  const texts: ScreenQuery = {}
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value
    if (typeof first === 'string') texts[key] = first
  }
  return texts
}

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

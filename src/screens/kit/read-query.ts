// Apart from the composable: the page's start-up reads the query before any screen exists.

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

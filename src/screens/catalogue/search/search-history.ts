/** The keywords searched are stored newest first, joined by ",". */

/** The stored text as a list; empty and blank entries are dropped. */
export function parseHistory(stored: string | null): string[] {
  if (!stored) return []
  return stored.split(',').filter((entry) => entry.trim() !== '')
}

/**
 * The history after searching `keyword`: its trimmed text moves to the front (first equal
 * entry removed). A keyword that is blank once trimmed is not recorded.
 */
export function recordKeyword(history: readonly string[], keyword: string): string[] {
  const text = keyword.trim()
  if (!text) return [...history]
  const at = history.indexOf(text)
  const rest = at === -1 ? [...history] : [...history.slice(0, at), ...history.slice(at + 1)]
  return [text, ...rest]
}

/** A flat record of screen inputs; values are written as their text. */
export type QueryRecord = Record<string, string | number | boolean | null | undefined>

/** key=value pairs in the record's order, each part percent-encoded as a query component. */
export function buildQuery(record: QueryRecord = {}): string {
  return Object.entries(record)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&')
}

/** The page address used outside the host; `_t` makes every address unique. */
export function fallbackAddress(path: string, queryText: string, now: number): string {
  return `${path}?${queryText ? `${queryText}&` : ''}_t=${now}`
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits an address text into a path and a decoded query record, as `goUrl` needs. */
export function parseAddress(address: string): { path: string; query: Record<string, string> } {
  const [path = '', queryText = ''] = address.split('?')
  const query: Record<string, string> = {}
  for (const piece of queryText.split('&')) {
    if (!piece) continue
    const [key = '', value] = piece.split('=')
    query[decodeSafely(key)] = value === undefined ? '' : decodeSafely(value)
  }
  return { path, query }
}

/** Only in-app paths are followed: one leading "/", not "//" (another host) nor "/\". */
export function isInAppPath(path: string): boolean {
  return /^\/(?![/\\])/.test(path) && !/[\s\\]/.test(path)
}

/**
 * A list in a reply, read tolerantly. Its own small module: the endpoint modules, which every
 * page loads, need it without the rest of the record helpers.
 */

export const isRecord = (value: unknown): value is object => value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * The records of a list in a reply. An absent or `null` list, or anything but a list, is the
 * empty list; items that are not records are left out, so a card never reads a member of
 * `null`.
 */
export function listOf<T extends object>(list: readonly (T | null | undefined)[] | null | undefined): T[] {
  return Array.isArray(list) ? list.filter((item): item is T => isRecord(item)) : []
}

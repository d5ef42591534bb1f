/**
 * True for an absent value, a non-object, or an object without members. A file of its own:
 * the first requests in every page's main code need it without the other record helpers.
 */
export function isEmptyRecord(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return true
  return Object.keys(value).length === 0
}

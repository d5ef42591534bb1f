/**
 * The payment provider's signing text: the members but `sign`, empty ones left out, sorted by
 * name, as "name=value&…&key=<merchant key>". The app's payment parameters digest it with MD5,
 * the provider's notifications with HMAC-SHA256.
 */
export function merchantText(members: object, key: string): string {
  const items = Object.entries(members)
    .filter(([name, value]) => name !== 'sign' && value !== undefined && value !== null && value !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${String(value)}`)
  return [...items, `key=${key}`].join('&')
}

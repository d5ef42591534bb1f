/**
 * Reads a client's position from a header and measures the distance between two positions, both in
 * decimal degrees.
 */
export interface Position {
  lat: number
  lng: number
}

/** The position of the "Qtx-Location" header; null when absent, malformed or unknown (0, 0). */
export function parseLocationHeader(value: unknown): Position | null {
  if (typeof value !== 'string' || value.length > 500) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null) return null
  const { lat, lng } = parsed as Record<string, unknown>
  // Number() accepts numeric text such as "31.2", gives NaN for a missing member and 0 for null,
  // so a pair of nulls ends as (0, 0) and is refused below.
  const latitude = Number(lat)
  const longitude = Number(lng)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  if (latitude === 0 && longitude === 0) return null
  return { lat: latitude, lng: longitude }
}

/** Great-circle distance in metres. */
export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root just above 1 for opposite points, where asin would give NaN.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

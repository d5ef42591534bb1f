import type { Coordinate } from '@/shared'

/** The user's position as the shared state keeps it; 0/0 or nothing means unknown. */
export interface KnownPosition {
  lat?: unknown
  lng?: unknown
}

const EARTH_RADIUS_KM = 6378.137

// Coordinates arrive as numbers or numeric text; empty text and non-finite values are unknown.
function degrees(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

const radians = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in kilometres, rounded to 4 decimals. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = radians(lat2) - radians(lat1)
  const dLng = radians(lng2) - radians(lng1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2
  const km = 2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS_KM
  return Math.round(km * 10000) / 10000
}

/** Text for a distance in kilometres. */
export function distanceLabel(km: number): string {
  if (km < 0.01) return '附近100m'
  if (km < 1) return `${Math.round(km * 1000)}m`
  return `${km.toFixed(1)}km`
}

/** The distance text from the user to a place; empty when either position is unknown. */
export function distanceText(
  user: KnownPosition | null | undefined,
  latitude: Coordinate | null | undefined,
  longitude: Coordinate | null | undefined,
): string {
  const lat1 = degrees(user?.lat)
  const lng1 = degrees(user?.lng)
  const lat2 = degrees(latitude)
  const lng2 = degrees(longitude)
  if (lat1 === undefined || lng1 === undefined || lat2 === undefined || lng2 === undefined) return ''
  if (lat1 === 0 || lat2 === 0) return ''
  return distanceLabel(haversineKm(lat1, lng1, lat2, lng2))
}

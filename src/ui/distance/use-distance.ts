import { inject } from 'vue'
import type { Coordinate } from '@/shared'
import { distanceText } from './distance'
import { USER_LOCATION_KEY } from './user-location-key'

/** `distance(latitude, longitude)` from the provided user position (empty text without one). */
export function useDistance() {
  const location = inject(USER_LOCATION_KEY, undefined)
  const distance = (latitude?: Coordinate | null, longitude?: Coordinate | null) =>
    distanceText(location?.value, latitude, longitude)
  return { distance }
}

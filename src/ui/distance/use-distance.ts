import { inject, type InjectionKey, type Ref } from 'vue'
import type { Coordinate } from '@/shared'
import { distanceText, type KnownPosition } from './distance'

/** The app provides the shared state's `userLocation` under this key. */
export const USER_LOCATION_KEY: InjectionKey<Readonly<Ref<KnownPosition | null | undefined>>> = Symbol('userLocation')

/** `distance(latitude, longitude)` from the provided user position (empty text without one). */
export function useDistance() {
  const location = inject(USER_LOCATION_KEY, undefined)
  const distance = (latitude?: Coordinate | null, longitude?: Coordinate | null) =>
    distanceText(location?.value, latitude, longitude)
  return { distance }
}

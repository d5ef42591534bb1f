import type { InjectionKey, Ref } from 'vue'
import type { KnownPosition } from './distance'

/**
 * The app provides the shared state's `userLocation` under this key. A module of its own: the
 * main code provides it, and the distance code stays with the cards that show distances.
 */
export const USER_LOCATION_KEY: InjectionKey<Readonly<Ref<KnownPosition | null | undefined>>> = Symbol('userLocation')

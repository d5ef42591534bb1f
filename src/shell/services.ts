import { inject, onMounted, type InjectionKey } from 'vue'
import type { Bridge } from '@/bridge'
import type { Endpoints, ImageService } from '@/net'
import type { Bus } from '@/state'
import type { Nav } from './nav'
import type { Sys } from './sys'
import { isSnapshotMode } from '@/shared'
import { whenScreensMayStart } from './hydration'

/**
 * How components reach the page's services. A leaf module (types and keys only), so that
 * ui/ components can use nav without importing the shell that registers them.
 */
export const NAV_KEY: InjectionKey<Nav> = Symbol('nav')
export const SYS_KEY: InjectionKey<Sys> = Symbol('sys')
/** The page's bridge, for the platform predicates (`isInApp`, `isAndroid`). */
export const BRIDGE_KEY: InjectionKey<Bridge> = Symbol('bridge')
/** The endpoint modules over the page's request client. */
export const API_KEY: InjectionKey<Endpoints> = Symbol('api')
/** The page's broadcast bus, for screens that react to other pages' broadcasts. */
export const BUS_KEY: InjectionKey<Bus> = Symbol('bus')
/** `imgCache`, `uploadImage` and `localImage`. */
export const IMAGES_KEY: InjectionKey<ImageService> = Symbol('images')

function required<T>(key: InjectionKey<T>, name: string): T {
  const service = inject(key)
  if (!service) throw new Error(`${name} service is not provided`)
  return service
}

export const useNav = () => required(NAV_KEY, 'nav')
export const useSys = () => required(SYS_KEY, 'sys')
export const useBridge = () => required(BRIDGE_KEY, 'bridge')
export const useApi = () => required(API_KEY, 'api')
export const useImages = () => required(IMAGES_KEY, 'images')
export const useBus = () => required(BUS_KEY, 'bus')

/**
 * A component's start-up step (data loading, timers, listeners, host calls). It is skipped
 * while the build renders snapshots, so every snapshot shows the initial state.
 */
export function onScreenStart(start: () => void): void {
  onMounted(() => {
    if (!isSnapshotMode()) whenScreensMayStart(start)
  })
}

export { isSnapshotMode }

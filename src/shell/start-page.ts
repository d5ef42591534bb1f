import { createPinia } from 'pinia'
import { computed, createApp, createSSRApp, type App } from 'vue'
import { createWebHistory, type Router, type RouterHistory } from 'vue-router'
import { createBridge, type HostWindow } from '@/bridge'
import { appConfig, createImageService } from '@/net'
import { createBus, loadSlices, SHARED_STATE_DEPS, useSharedState } from '@/state'
import { BACK_ACTION_KEY, CoverImg, createOverlays, UI_KEY, USER_LOCATION_KEY } from '@/ui'
import AppRoot from './AppRoot.vue'
import { numFixed, orderStatus } from './filters'
import { createNav, type PageWindow } from './nav'
import {
  afterFirstFrame,
  heldStorage,
  holdScreenStarts,
  keepTypedText,
  releaseScreenStarts,
  replayEarlyTap,
  snapshotUi,
  whenScreensMayStart,
} from './hydration'
import { pageClient } from './page-client'
import { createRelogin } from './relogin'
import { createAppRouter } from './router'
import { routeForPath } from './routes'
import { API_KEY, BRIDGE_KEY, BUS_KEY, IMAGES_KEY, NAV_KEY, SYS_KEY } from './services'
import { isSnapshotMode, type EarlyTapWindow } from '@/shared'
import { createSys } from './sys'

export type StartWindow = Window & HostWindow & PageWindow & EarlyTapWindow

export interface StartOptions {
  /** The snapshot renderer passes a memory history; pages use the address bar's. */
  history?: RouterHistory
  /** False where the page carries no snapshot to take over (the dev server): a plain mount. */
  hydrate?: boolean
}

export interface StartedPage {
  app: App
  router: Router
  mounted: Promise<void>
}

/**
 * The start-up of every page, in its fixed order. It runs in one go when the main code
 * loads, so a host callback can only arrive after it.
 */
export function startPage(
  win: StartWindow,
  options: StartOptions = {},
): StartedPage {
  const snapshot = isSnapshotMode(win)

  // 1. Bridge: callback table and ready signal.
  const bridge = createBridge(win)
  // A snapshot is rendered for no host.
  if (!snapshot) bridge.sendReady()

  // 2. Broadcast bus: the host's entry point.
  const bus = createBus(bridge, win)

  // 3. Shared state from storage, with its sync handlers on the bus.
  const app = options.hydrate === false ? createApp(AppRoot) : createSSRApp(AppRoot)
  const pinia = createPinia()
  // The slices start empty, as in the snapshot; the stored ones follow the hydration.
  const stored = heldStorage(win.localStorage)
  app.provide(SHARED_STATE_DEPS, { storage: stored.storage, bus })
  app.provide(BUS_KEY, bus)
  app.use(pinia)
  const shared = useSharedState(pinia)
  // Distance texts in the catalogue cards follow the shared position.
  app.provide(USER_LOCATION_KEY, computed(() => shared.userLocation))

  // 4. Request client and endpoint modules (the first requests' code may have made them
  // already); images detect WebP once for the page.
  const { api } = pageClient(win)
  const images = createImageService({
    imgBaseURL: appConfig.imgBaseURL,
    imgCacheKey: appConfig.imgCacheKey,
    isIos: bridge.isIos,
    doc: win.document,
  })
  app.provide(API_KEY, api)
  app.provide(IMAGES_KEY, images)

  // 5. Router: plain paths, base "/"; the page's own path only.
  const router = createAppRouter(options.history ?? createWebHistory('/'), win.location.pathname)
  app.use(router)

  // 6. Snapshot guard: read once above; components ask `isSnapshotMode` before starting.

  // 7. Filters and the global cover picture.
  app.config.globalProperties.numFixed = numFixed
  app.config.globalProperties.orderStatus = orderStatus
  app.config.globalProperties.imgCache = images.imgCache
  app.component('CoverImg', CoverImg)

  // 8. Overlays: toast, loading and dialog, each in its holder at the end of the body.
  const ui = snapshot ? snapshotUi() : createOverlays(win.document)

  // 9. Services reachable from every component.
  const nav = createNav(bridge, win)
  const sys = createSys(bridge, win)
  app.provide(BRIDGE_KEY, bridge)
  app.provide(NAV_KEY, nav)
  app.provide(BACK_ACTION_KEY, () => nav.back())
  app.provide(SYS_KEY, sys)
  app.config.globalProperties.nav = nav
  app.config.globalProperties.sys = sys
  app.provide(UI_KEY, ui)
  app.config.globalProperties.ui = ui
  const showReloginDialog = createRelogin(ui, (path) => nav.go(path))
  // Screens start once the stored slices are in; until then requests carry the stored values,
  // as they would once the screen has started. A reply to a first request may come before the
  // screen starts: the re-login dialog waits, so it opens where it would have opened had the
  // screen asked itself.
  let slicesIn = false
  if (win.document && !snapshot) holdScreenStarts()
  pageClient(win).own({
    getState: () => (slicesIn ? shared : loadSlices(win.localStorage)),
    onSignInLost: () => whenScreensMayStart(showReloginDialog),
    started: () => slicesIn,
  })

  // 10. The root hydrates the snapshot once the route's code group has arrived and the
  // snapshot has had its first frame; then the stored slices arrive and screens start.
  // The build's server renderer has no document and renders the app itself.
  if (!win.document) return { app, router, mounted: Promise.resolve() }
  // Hydration is then one synchronous pass: the route's code group and the screen's own
  // async parts are resolved before the mount.
  const screenParts = router.isReady().then(() => routeForPath(router.currentRoute.value.path)?.preload?.())
  const mounted = Promise.all([screenParts, afterFirstFrame(win)])
    .then(() => {
      const giveBackTypedText = keepTypedText(win.document.getElementById('app') ?? win.document)
      app.mount('#app')
      giveBackTypedText()
    })
    .then(() => {
      if (snapshot) return
      stored.release()
      const slices = loadSlices(win.localStorage)
      shared.syncUserInfo(slices.userInfo)
      shared.syncUserLocation(slices.userLocation)
      shared.syncSystemConfig(slices.systemConfig)
      shared.updateSystemInfo(slices.systemInfo)
      slicesIn = true
      releaseScreenStarts()
      // Taps on the snapshot before now were held back by the head script.
      replayEarlyTap(win)
    })
    .then(() => {
      win.document.dispatchEvent(new Event('x-app-rendered'))
    })
  return { app, router, mounted }
}

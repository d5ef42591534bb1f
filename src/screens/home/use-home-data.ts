/*
 * Loads the home tab's data and, a second later, plays the welcome video if it has not been marked
 * as shown. `start` drives it all: it launches a position refresh without waiting for it, awaits
 * the request chain, sits out the delay and runs the welcome check. A failure in the chain is
 * toasted, while one in the position refresh or the welcome check stays silent.
 */
import { ref } from 'vue'
import { listOf, rowsOf, type CatalogueApi, type Category, type CommonApi, type Hospital } from '@/net'
import { STORAGE_KEYS } from '@/shared'
import type { Nav, Sys } from '@/shell'
import { refreshUserLocation, type SharedState, type SliceStorage } from '@/state'
import type { Ui } from '@/ui'
import { runSteps } from '../kit'
import { GRID_LIMIT, homeAdverts, HOME_AD_TYPES, WELCOME_TYPE, type HomeAdverts } from './home-rules'

/** The page's services the home tab works with, whole (tests hand in what they need). */
export interface HomeServices {
  commonApi: Pick<CommonApi, 'systemConfig' | 'categoryList' | 'adsMap'>
  catalogueApi: Pick<CatalogueApi, 'hospitalList'>
  nav: Pick<Nav, 'geoLocation'>
  sys: Pick<Sys, 'fullPlayVideo'>
  ui: Pick<Ui, 'toast'>
  state: Pick<SharedState, 'updateSystemConfig' | 'updateUserLocation'>
  storage: SliceStorage
}

export const WELCOME_DELAY_MS = 1000

/** The home tab's data: loaded once, one request after the other; the first failure is toasted. */
export function useHomeData(services: HomeServices) {
  const { commonApi, catalogueApi, nav, sys, ui, state, storage } = services
  const categoryList = ref<Category[]>([])
  const adverts = ref<HomeAdverts>({ adList: [], leftEntry: {}, rightEntry: {} })
  const bottomList = ref<Hospital[]>([])

  // A failed step goes to the callback instead of rejecting, so `start` still reaches the welcome
  // check.
  const pageData = () =>
    runSteps(
      [
        async () => state.updateSystemConfig(await commonApi.systemConfig('cateAll')),
        async () => void (categoryList.value = listOf(await commonApi.categoryList()).slice(0, GRID_LIMIT)),
        async () => void (adverts.value = homeAdverts(await commonApi.adsMap(HOME_AD_TYPES))),
        async () => void (bottomList.value = rowsOf(await catalogueApi.hospitalList(1))),
      ],
      (failure) => ui.toast(failure as Error),
    )

  // The mark is stored only after a video was handed to the player. With no advert, or one without
  // `relationId`, the next start asks again.
  async function welcomeCheck() {
    if (storage.getItem(STORAGE_KEYS.welcome)) return
    const advert = (await commonApi.adsMap(WELCOME_TYPE))[WELCOME_TYPE]?.[0]
    if (!advert?.relationId) return
    sys.fullPlayVideo({ title: advert.title ?? '', url: advert.relationId })
    storage.setItem(STORAGE_KEYS.welcome, '1')
  }

  async function start() {
    // Any stored value counts, even an empty one, because the test is against `null`.
    if (storage.getItem(STORAGE_KEYS.locationGranted) !== null) {
      refreshUserLocation(nav.geoLocation, state.updateUserLocation).catch(() => undefined)
    }
    await pageData()
    await new Promise((resolve) => setTimeout(resolve, WELCOME_DELAY_MS))
    await welcomeCheck().catch(() => undefined)
  }

  return { categoryList, adverts, bottomList, start }
}

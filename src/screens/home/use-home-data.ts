import { ref } from 'vue'
import type { UserLocation } from '@/bridge'
import type { AdvertMap, Category, ConfigMap, Hospital, RowsEnvelope } from '@/net'
import { refreshUserLocation, type SliceStorage } from '@/state'
import { homeAdverts, HOME_AD_TYPES, WELCOME_TYPE, type HomeAdverts } from './home-rules'

export interface HomeDeps {
  systemConfig: (keys: string) => Promise<ConfigMap>
  categoryList: () => Promise<Category[]>
  adsMap: (types: string) => Promise<AdvertMap>
  hospitalList: (orderType: number) => Promise<RowsEnvelope<Hospital>>
  updateSystemConfig: (config: ConfigMap) => void
  updateUserLocation: (location: UserLocation) => void
  geoLocation: () => Promise<UserLocation>
  fullPlayVideo: (video: { title: string; url: string }) => unknown
  toast: (failure: unknown) => void
  storage: SliceStorage
}

export const WELCOME_DELAY_MS = 1000

/** The home tab's data: loaded once, one request after the other, inside one failure guard. */
export function useHomeData(deps: HomeDeps) {
  const categoryList = ref<Category[]>([])
  const adverts = ref<HomeAdverts>({ adList: [], leftEntry: {}, rightEntry: {} })
  const bottomList = ref<Hospital[]>([])

  async function pageData() {
    try {
      deps.updateSystemConfig(await deps.systemConfig('cateAll'))
      categoryList.value = (await deps.categoryList()).slice(0, 9)
      adverts.value = homeAdverts(await deps.adsMap(HOME_AD_TYPES))
      bottomList.value = (await deps.hospitalList(1)).rows
    } catch (failure) {
      deps.toast(failure)
    }
  }

  async function welcomeCheck() {
    if (deps.storage.getItem('welcome')) return
    const advert = (await deps.adsMap(WELCOME_TYPE))[WELCOME_TYPE]?.[0]
    if (!advert?.relationId) return
    deps.fullPlayVideo({ title: advert.title ?? '', url: advert.relationId })
    deps.storage.setItem('welcome', '1')
  }

  async function start() {
    if (deps.storage.getItem('pGetLocation') !== null) refreshUserLocation(deps.geoLocation, deps.updateUserLocation).catch(() => undefined)
    await pageData()
    await new Promise((resolve) => setTimeout(resolve, WELCOME_DELAY_MS))
    await welcomeCheck().catch(() => undefined)
  }

  return { categoryList, adverts, bottomList, start }
}

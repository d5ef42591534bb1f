import { STORAGE_KEYS } from '@/shared'
import type { FirstRequests } from '../kit'
import { HOME_AD_TYPES } from './home-rules'

/**
 * The home tab's chain as it starts. The institutions, nearest first, wait for the screen when
 * the position is being refreshed: their order follows the position the request carries.
 */
export const homeFirstRequests: FirstRequests = ({ commonApi, catalogueApi }, { storage }) => [
  () => commonApi.systemConfig('cateAll'),
  () => commonApi.categoryList(),
  () => commonApi.adsMap(HOME_AD_TYPES),
  ...(storage.getItem(STORAGE_KEYS.locationGranted) === null ? [() => catalogueApi.hospitalList(1)] : []),
]

/** By route: what the page's start-up sends early ("/" opens on the home tab). */
export const firstRequests: Readonly<Record<string, FirstRequests>> = { Home: homeFirstRequests }

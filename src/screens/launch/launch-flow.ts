import { ref } from 'vue'
import type { HostWindow, SystemInfo, UserLocation } from '@/bridge'
import type { AdvertMap } from '@/net'
import { refreshUserLocation, type SliceStorage } from '@/state'

export interface LaunchDeps {
  systemInfo: () => Promise<SystemInfo>
  geoLocation: () => Promise<UserLocation>
  goTop: (path: string) => void
  openPrivacy: () => void
  back: () => void
  initUm: () => void
  isInApp: () => boolean
  updateSystemInfo: (info: SystemInfo) => void
  updateUserLocation: (location: UserLocation) => void
  backCheckUpdate: () => Promise<boolean>
  /** Shows the consent dialog and reports the answer. */
  askConsent: (answer: (agreed: boolean) => void) => void
  adsMap: (types: string) => Promise<AdvertMap>
  splashAddress: (face: string) => string
  /** Loads a picture off screen; completes when it has loaded. */
  preload: (address: string) => Promise<void>
  storage: SliceStorage
  win: HostWindow
  random?: () => number
}

export const SPLASH_TYPE = '10000'
const OVERTIME_MS = 3000

/**
 * The launch screen's flow: device record, forced-update check, consent, the first
 * launch's permission wait, the splash advert with its countdown, then "/" in place of
 * this page.
 */
export function useLaunchFlow(deps: LaunchDeps) {
  const adImg = ref('')
  const seconds = ref(3)

  let readyImg = ''
  let firstLaunch = false
  let isReady = false
  let adDisable = false
  let hasJump = false
  let interval: ReturnType<typeof setInterval> | undefined
  let jumpTimer: ReturnType<typeof setTimeout> | undefined

  function jump() {
    if (hasJump) return
    hasJump = true
    clearInterval(interval)
    clearTimeout(jumpTimer)
    deps.goTop('/')
  }

  function show(address: string) {
    if (adDisable || adImg.value) return
    adImg.value = address
    interval = setInterval(() => {
      if (seconds.value === 0) jump()
      else seconds.value -= 1
    }, 1000)
  }

  function adDisplay() {
    deps.initUm()
    jumpTimer = setTimeout(() => {
      if (adImg.value) return
      adDisable = true
      jump()
    }, OVERTIME_MS)
    if (readyImg) show(readyImg)
  }

  async function adDataInit() {
    const adverts = (await deps.adsMap(SPLASH_TYPE))[SPLASH_TYPE] ?? []
    if (!adverts.length || adDisable) return
    const random = deps.random ?? Math.random
    const advert = adverts[Math.floor(random() * adverts.length)]
    const address = deps.splashAddress(advert?.face ?? '')
    if (!address) return
    await deps.preload(address)
    readyImg = address
    if (isReady && !adDisable) show(address)
  }

  function ready() {
    isReady = true
    adDisplay()
  }

  function appInit() {
    if (firstLaunch) {
      refreshUserLocation(deps.geoLocation, deps.updateUserLocation).catch(() => undefined)
      deps.win.__permission = (name, granted) => {
        if (name === 'getLocation' && granted) deps.storage.setItem('pGetLocation', '1')
        ready()
      }
      if (!deps.isInApp()) deps.win.__permission()
    } else {
      ready()
    }
    // A failed advert request or picture leaves the decision to the overtime timer.
    adDataInit().catch(() => undefined)
  }

  async function start() {
    const info = { ...(await deps.systemInfo()) }
    if (Object.keys(info).length === 0) return
    if (info.firstLaunch) {
      firstLaunch = true
      delete info.firstLaunch
    }
    deps.storage.setItem('s', JSON.stringify(info))
    deps.updateSystemInfo(info)
    if (await deps.backCheckUpdate()) return
    deps.win.pricacyShow = deps.openPrivacy
    if (deps.storage.getItem('privacy') !== null) {
      appInit()
      return
    }
    deps.askConsent((agreed) => {
      if (!agreed) {
        deps.back()
        return
      }
      deps.storage.setItem('privacy', '1')
      appInit()
    })
  }

  return { adImg, seconds, start, jump }
}

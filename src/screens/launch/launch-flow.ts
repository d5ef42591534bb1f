import { ref } from 'vue'
import type { Bridge, HostWindow } from '@/bridge'
import type { CommonApi, ImageService } from '@/net'
import { PRIVACY_POLICY_RELATION, SPLASH_RELATION, STORAGE_KEYS } from '@/shared'
import { fallbackAddress, type Nav, type Sys } from '@/shell'
import { refreshUserLocation, type SharedState, type SliceStorage } from '@/state'
import type { Ui } from '@/ui'
import { CONSENT_ACTIONS_KEY, consentHtml } from './consent'
import type { UpdateCheck } from './update-check'

/** The page's services the launch screen works with, whole (tests hand in what they need). */
export interface LaunchServices {
  nav: Pick<Nav, 'systemInfo' | 'geoLocation' | 'goTop' | 'go' | 'back'>
  sys: Pick<Sys, 'initUm'>
  ui: Pick<Ui, 'dialog'>
  bridge: Pick<Bridge, 'isInApp'>
  state: Pick<SharedState, 'updateSystemInfo' | 'updateUserLocation'>
  commonApi: Pick<CommonApi, 'adsMap'>
  images: Pick<ImageService, 'imgCache'>
  updateCheck: Pick<UpdateCheck, 'backCheckUpdate'>
  /** Loads a picture off screen; completes when it has loaded. */
  preload: (address: string) => Promise<void>
  storage: SliceStorage
  win: HostWindow
  /** Outside the host: loads an address in place of this page, leaving no history entry. */
  replacePage: (address: string) => void
  random?: () => number
  now?: () => number
}

export const SPLASH_TYPE = String(SPLASH_RELATION)
const OVERTIME_MS = 3000

/**
 * The launch screen's flow: device record, forced-update check, consent, the first
 * launch's permission wait, the splash advert with its countdown, then "/" in place of
 * this page.
 */
export function useLaunchFlow(deps: LaunchServices) {
  const { nav, sys, ui, bridge, state, commonApi, images, updateCheck, storage } = deps
  const adImg = ref('')
  const seconds = ref(3)

  let readyImg = ''
  let firstLaunch = false
  let isReady = false
  let adDisable = false
  let hasJump = false
  let interval: ReturnType<typeof setInterval> | undefined
  let jumpTimer: ReturnType<typeof setTimeout> | undefined

  const openPrivacy = () => nav.go('/article', { type: String(PRIVACY_POLICY_RELATION), title: '隐私政策' })

  /** The consent dialog with the app's own text, whose one link opens the privacy article. */
  function askConsent(answer: (agreed: boolean) => void) {
    ui.dialog('', {
      html: consentHtml,
      actions: { [CONSENT_ACTIONS_KEY]: () => deps.win.pricacyShow?.() },
      cb: (result) => answer(result === true),
    })
  }

  function jump() {
    if (hasJump) return
    hasJump = true
    clearInterval(interval)
    clearTimeout(jumpTimer)
    // Outside the host the launch page must not stay behind "/" in the browser's history,
    // or back from home would replay it.
    if (bridge.isInApp()) nav.goTop('/')
    else deps.replacePage(fallbackAddress('/', '', (deps.now ?? Date.now)()))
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
    sys.initUm()
    jumpTimer = setTimeout(() => {
      if (adImg.value) return
      adDisable = true
      jump()
    }, OVERTIME_MS)
    if (readyImg) show(readyImg)
  }

  async function adDataInit() {
    const adverts = (await commonApi.adsMap(SPLASH_TYPE))[SPLASH_TYPE] ?? []
    if (!adverts.length || adDisable) return
    const random = deps.random ?? Math.random
    const advert = adverts[Math.floor(random() * adverts.length)]
    const address = images.imgCache(advert?.face ?? '', 800, 0)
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
      refreshUserLocation(nav.geoLocation, state.updateUserLocation).catch(() => undefined)
      deps.win.__permission = (name, granted) => {
        if (name === 'getLocation' && granted) storage.setItem(STORAGE_KEYS.locationGranted, '1')
        ready()
      }
      if (!bridge.isInApp()) deps.win.__permission()
    } else {
      ready()
    }
    // A failed advert request or picture leaves the decision to the overtime timer.
    adDataInit().catch(() => undefined)
  }

  async function start() {
    const info = { ...(await nav.systemInfo()) }
    if (Object.keys(info).length === 0) return
    if (info.firstLaunch) {
      firstLaunch = true
      delete info.firstLaunch
    }
    storage.setItem(STORAGE_KEYS.systemInfo, JSON.stringify(info))
    state.updateSystemInfo(info)
    if (await updateCheck.backCheckUpdate()) return
    deps.win.pricacyShow = openPrivacy
    if (storage.getItem(STORAGE_KEYS.privacy) !== null) {
      appInit()
      return
    }
    askConsent((agreed) => {
      if (!agreed) {
        nav.back()
        return
      }
      storage.setItem(STORAGE_KEYS.privacy, '1')
      appInit()
    })
  }

  return { adImg, seconds, start, jump }
}

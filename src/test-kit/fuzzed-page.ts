import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { computed } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { createBridge, type HostWindow } from '@/bridge'
import { createApiClient, createEndpoints, createImageService, DEMO_IMG_CACHE_KEY, type FetchLike } from '@/net'
import { createAppRouter } from '@/shell/router'
import { numFixed, orderStatus } from '@/shell/filters'
import AppRoot from '@/shell/AppRoot.vue'
import type { Nav } from '@/shell/nav'
import { API_KEY, BRIDGE_KEY, BUS_KEY, IMAGES_KEY, NAV_KEY, SYS_KEY } from '@/shell/services'
import type { Sys } from '@/shell/sys'
import { SHARED_STATE_DEPS, useSharedState } from '@/state'
import { BACK_ACTION_KEY, CoverImg, UI_KEY, USER_LOCATION_KEY, type Ui } from '@/ui'
import { memoryStorage, recordingBus } from './index'

/** One reply body per operation name; the page's requests are answered from it. */
export type Replies = Record<string, unknown>

/** Names the operation a request asks for, from its method and address. */
export type OperationOf = (method: string, url: URL) => string

export interface FuzzedPage {
  wrapper: VueWrapper
  /** The element the page is mounted in. */
  root: HTMLElement
  /** Every text the page showed outside its markup: toasts and dialogs. */
  messages: string[]
  /** Errors Vue caught in rendering, hooks and handlers. */
  errors: unknown[]
  /** Operations the page asked for, in order. */
  asked: string[]
}

const SIGNED_IN = { token: 'T0KEN', appId: 'A1', phone: '13800138000', userName: '用户', sex: 1 }

const messageText = (content: unknown): string =>
  typeof content === 'object' && content !== null ? String((content as { message?: unknown }).message ?? '') : String(content ?? '')

/** Services of the host side that answer at once and record nothing but what is shown. */
function hostServices(messages: string[]) {
  const nav: Nav = {
    go: () => undefined,
    goUrl: () => undefined,
    goTop: () => undefined,
    goOnTop: () => undefined,
    back: () => undefined,
    geoLocation: async () => ({ lat: 30.5, lng: 104.06 }),
    systemInfo: async () => ({}) as never,
  }
  const sys: Sys = {
    pageUpdate: () => undefined,
    initUm: () => undefined,
    scanQrcode: () => false,
    imgPreview: () => undefined,
    imgPick: () => false,
    Chat: () => undefined,
    openBroswer: () => undefined,
    fullPlayVideo: () => false,
    WechatPay: async () => ({ success: false }),
    copyText: async () => undefined,
  }
  const ui: Ui = {
    dialog: (options) => void messages.push(messageText((options as { content?: unknown } | undefined)?.content)),
    toast: (content) => void messages.push(messageText(content)),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    inertFor: () => undefined,
    dialogBox: { show: () => ui.dialogBox, hide: () => undefined, focus: () => undefined },
  }
  return { nav, sys, ui }
}

/**
 * Opens the page of `address` as the app does (its route, the real request client and
 * endpoint modules, a signed-in user), with every request answered from `replies` through
 * `operationOf`, and waits for its start-up to settle.
 */
export async function openFuzzedPage(address: string, replies: Replies, operationOf: OperationOf): Promise<FuzzedPage> {
  const messages: string[] = []
  const errors: unknown[] = []
  const asked: string[] = []
  const fetch: FetchLike = async (input, init) => {
    const name = operationOf(init.method ?? 'GET', new URL(input))
    asked.push(name)
    if (!(name in replies)) throw new Error(`no reply for ${name}`)
    const body = replies[name]
    return new Response(body === undefined ? '' : JSON.stringify(body), { status: 200 })
  }

  const pinia = createPinia()
  const storage = memoryStorage({ yvu: JSON.stringify(SIGNED_IN), loc: JSON.stringify({ lat: 30.5, lng: 104.06 }), privacy: '1', welcome: '1' })
  // Screens that keep their own keys read the page's storage itself.
  localStorage.setItem('search', '玻尿酸,双眼皮')
  const bus = recordingBus()
  const { nav, sys, ui } = hostServices(messages)
  // Outside the host: every host call answers `false`, as in a desktop browser.
  const bridge = createBridge(window as HostWindow)
  // The store can only be made inside the app, once it is mounted.
  const held: { shared?: ReturnType<typeof useSharedState> } = {}
  const client = createApiClient({
    baseURL: 'http://api.test/yv-app',
    getState: () => held.shared ?? { userInfo: SIGNED_IN, systemInfo: {}, userLocation: {} },
    fetch,
  })
  const images = createImageService({ imgBaseURL: 'http://cdn.test', imgCacheKey: DEMO_IMG_CACHE_KEY, isIos: () => false, doc: document })

  const router = createAppRouter(createMemoryHistory(), new URL(address, 'http://page.test').pathname)
  await router.push(address)
  await router.isReady()
  const host = document.body.appendChild(document.createElement('div'))
  const wrapper = mount(AppRoot, {
    attachTo: host,
    global: {
      plugins: [router, pinia],
      components: { CoverImg },
      config: {
        errorHandler: (error) => void errors.push(error),
        // Development checks of prop types (a `null` member where a text is declared) are no
        // fault a user sees; they would only bury the run's report.
        warnHandler: () => undefined,
        globalProperties: { numFixed, orderStatus, imgCache: images.imgCache, nav, sys, ui } as never,
      },
      provide: {
        [SHARED_STATE_DEPS as symbol]: { storage: storage.storage, bus: bus.bus },
        [BUS_KEY as symbol]: bus.bus,
        [API_KEY as symbol]: createEndpoints(client),
        [IMAGES_KEY as symbol]: images,
        [BRIDGE_KEY as symbol]: bridge,
        [NAV_KEY as symbol]: nav,
        [SYS_KEY as symbol]: sys,
        [UI_KEY as symbol]: ui,
        [BACK_ACTION_KEY as symbol]: () => undefined,
        [USER_LOCATION_KEY as symbol]: computed(() => held.shared?.userLocation ?? { lat: 0, lng: 0 }),
      },
    },
  })
  held.shared = useSharedState(pinia)
  await settle()
  return { wrapper, root: host, messages, errors, asked }
}

/** Lets replies, their handlers and the renders they cause run out. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

// What a user types into a field, by what the field asks for.
function typedText(field: HTMLInputElement | HTMLTextAreaElement): string {
  if (field.placeholder.includes('手机号')) return '13800138000'
  if (field.placeholder.includes('验证码')) return '1234'
  return '这家机构的服务很好，医生也很专业，下次还会再来预约'
}

/** Fills every text field of the page as a user would type it. */
export async function typeEverywhere(page: Pick<FuzzedPage, 'root'>): Promise<void> {
  for (const field of page.root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    field.value = typedText(field)
    field.dispatchEvent(new Event('input', { bubbles: true }))
  }
  await settle()
}

/**
 * Taps, once each, what the page offers to be tapped when it has settled: its buttons,
 * tabs and cards, each only if it is still on the page after the taps before it. The last
 * comes first, so that a page's own controls (a history's chips) go before what clears
 * them (its "清空历史" above them).
 */
export async function tapEverything(page: Pick<FuzzedPage, 'root'>, limit = 40): Promise<void> {
  const targets = [...page.root.querySelectorAll<HTMLElement>('button, [role="tab"], article')].reverse().slice(0, limit)
  for (const target of targets) {
    if (!target.isConnected) continue
    target.click()
    await settle()
  }
}

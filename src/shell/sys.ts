import type { Bridge, ChatGoods, ChatParams, PayResult, PickResult, WechatPayParams } from '@/bridge'
import { copyText, type ClipboardWindow } from './clipboard'
import type { PageWindow } from './nav'

/** The user record passed to customer service, optionally with the project asked about. */
export interface ChatUser {
  phone?: string
  appId?: string
  goods?: ChatGoods
}

export interface Sys {
  pageUpdate: (settings: { bounces: boolean }) => void
  initUm: () => void
  scanQrcode: () => Promise<unknown> | false
  imgPreview: (arg: { images?: string[]; index?: number }) => void
  imgPick: (arg: { outX: number; outY: number }) => Promise<PickResult | null | undefined> | false
  Chat: (user: ChatUser) => void
  openBroswer: (url: string) => void
  fullPlayVideo: (arg: { title: string; url: string }) => Promise<unknown> | false
  WechatPay: (params: WechatPayParams) => Promise<PayResult>
  /** Puts the text on the system clipboard; fails when the web view copies nothing. */
  copyText: (text: string) => Promise<void>
}

/** Outside the host only web addresses are loaded, never script or data addresses. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url.trim())
}

export function chatParams(user: ChatUser): ChatParams {
  const params: ChatParams = {}
  if (user.phone) params.phone = user.phone
  if (user.appId) params.data = JSON.stringify({ appId: user.appId })
  if (user.goods) params.goods = user.goods
  return params
}

export function createSys(bridge: Bridge, win: PageWindow & ClipboardWindow): Sys {
  return {
    pageUpdate: (settings) => void bridge.callHost('Page', 'update', settings),
    initUm: () => void bridge.callHost('Page', 'initUm', {}),
    scanQrcode: () => bridge.callHost('Image', 'qrcode', {}),
    imgPreview(arg) {
      if (!arg.images?.length) return
      void bridge.callHost('Image', 'preview', { images: arg.images, index: arg.index ?? 0 })
    },
    imgPick: (arg) => bridge.callHost('Image', 'pick', arg),
    Chat: (user) => void bridge.callHost('Customer', 'service', chatParams(user)),
    openBroswer(url) {
      if (bridge.isInApp()) void bridge.callHost('System', 'openBroswer', { url })
      else if (isWebAddress(url)) win.location.href = url
    },
    fullPlayVideo: (arg) => bridge.callHost('Image', 'playVideo', arg),
    async WechatPay(params) {
      // Outside the host the bridge answers false at once and sends nothing.
      const answer = bridge.callHost('Pay', 'wechat', params)
      return answer === false ? { success: false, msg: '请在App内进行支付' } : answer
    },
    copyText: (text) => copyText(win, text),
  }
}

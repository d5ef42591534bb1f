/**
 * The host's operations, by class and method, with their params and results. nav, sys, the
 * broadcast bus and the host emulator all go through this table, so a misspelt class or
 * method fails the type check. The host's own spellings are kept (`openBroswer`).
 */

/** The host's device record. Hosts may add members; all of them travel to the server. */
export interface SystemInfo {
  udid?: string
  version?: string
  system?: string
  build?: string
  /** Set by the host on the first launch of an installation only ("true" outside the host). */
  firstLaunch?: string | boolean
  [member: string]: unknown
}

/** Degrees, rounded to 6 decimals when obtained; 0 and 0 mean unknown. */
export interface UserLocation {
  lat: number
  lng: number
}

export interface NavParams {
  path: string
  /** The query text, already percent-encoded. */
  query: string
}

export interface ChatGoods {
  name: string
  price: string | number
  remark: string
}

export interface ChatParams {
  phone?: string
  /** JSON text of a record whose only member is `appId`. */
  data?: string
  goods?: ChatGoods
}

export interface BroadcastParams {
  name: string
  data?: unknown
}

export interface PickResult {
  /** Name of the picked picture, served by the host under "/localImg/". */
  data?: string
}

export interface PayResult {
  success: boolean
  msg?: string
}

/** WeChat payment parameters as the server issued them. */
export type WechatPayParams = Record<string, unknown>

type NoParams = Record<string, never>

interface Operation<P, R> {
  params: P
  result: R
}

export interface HostContract {
  Navigation: {
    go: Operation<NavParams, unknown>
    goTop: Operation<NavParams, unknown>
    goOnTop: Operation<NavParams, unknown>
    back: Operation<NoParams, unknown>
  }
  GeoLocation: {
    get: Operation<NoParams, UserLocation>
  }
  System: {
    info: Operation<NoParams, SystemInfo>
    openBroswer: Operation<{ url: string }, unknown>
  }
  Page: {
    update: Operation<{ bounces: boolean }, unknown>
    initUm: Operation<NoParams, unknown>
    globalCall: Operation<BroadcastParams, unknown>
    globalCurrentJsCall: Operation<BroadcastParams, unknown>
  }
  Image: {
    qrcode: Operation<NoParams, unknown>
    preview: Operation<{ images: string[]; index: number }, unknown>
    pick: Operation<{ outX: number; outY: number }, PickResult | null | undefined>
    playVideo: Operation<{ title: string; url: string }, unknown>
  }
  Customer: {
    service: Operation<ChatParams, unknown>
  }
  Pay: {
    wechat: Operation<WechatPayParams, PayResult>
  }
}

export type HostClass = keyof HostContract
export type HostMethod<C extends HostClass> = keyof HostContract[C] & string
export type HostParams<C extends HostClass, M extends HostMethod<C>> =
  HostContract[C][M] extends Operation<infer P, unknown> ? P : never
export type HostResult<C extends HostClass, M extends HostMethod<C>> =
  HostContract[C][M] extends Operation<unknown, infer R> ? R : never

/** Every operation as [class, method] pairs, for the emulator's dispatcher and its tests. */
export const HOST_OPERATIONS = {
  Navigation: ['go', 'goTop', 'goOnTop', 'back'],
  GeoLocation: ['get'],
  System: ['info', 'openBroswer'],
  Page: ['update', 'initUm', 'globalCall', 'globalCurrentJsCall'],
  Image: ['qrcode', 'preview', 'pick', 'playVideo'],
  Customer: ['service'],
  Pay: ['wechat'],
} as const satisfies { [C in HostClass]: readonly HostMethod<C>[] }

/** The call message the page sends; `params` is itself JSON text. */
export interface HostCallMessage {
  code: number
  cls: string
  method: string
  params: string
}

import type { Platform } from '../shared/platform'

/**
 * Everything the native host injects into a page's window, and everything the page installs
 * there for the host. The bridge is built from an object of this shape, so tests hand in a
 * fake window instead of patching globals.
 */
export type HostReceiver = (result: unknown) => void

export interface AndroidChannel {
  ready?: (text: string) => void
  call?: (message: string) => void
}

export interface IosChannel {
  postMessage: (message: string) => void
}

export interface HostWindow {
  /** "iOS" or "android", set by the head script from the user-agent marker. */
  platform?: Platform | string
  /** Pending host calls by callback id; the host delivers each result here once. */
  wwwCalls?: Record<string, HostReceiver>
  wwwAndroid?: AndroidChannel
  webkit?: { messageHandlers?: { wwwiOS?: IosChannel } }
  /** Installed by the broadcast bus: the host delivers broadcasts through it. */
  __globalCall?: (name: string, data?: unknown) => void
  /** Installed by the launch screen on a first launch. */
  __permission?: (name?: string, granted?: boolean) => void
  /** Installed by the launch screen: opens the privacy article. */
  pricacyShow?: () => void
  /** Present only while the build's snapshot renderer runs the page. */
  __PRERENDER?: { running?: boolean }
}

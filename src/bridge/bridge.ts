import type { HostClass, HostMethod, HostParams, HostResult, HostCallMessage } from './host-contract'
import type { HostWindow } from './host-window'
import { hostCallbackId, type Platform } from '../shared/platform'

export interface Bridge {
  isIos: () => boolean
  isAndroid: () => boolean
  isInApp: () => boolean
  /** Announces the page to the host; skipped when the channel is missing. */
  sendReady: () => void
  /**
   * Inside the host: a result that completes when the host answers (possibly never).
   * Outside the host: `false`, at once, as a plain value.
   */
  callHost: <C extends HostClass, M extends HostMethod<C>>(
    cls: C,
    method: M,
    params?: HostParams<C, M>,
  ) => Promise<HostResult<C, M>> | false
}

export function createBridge(win: HostWindow): Bridge {
  // The host looks the receivers up on the window, so the table must live there.
  const calls = (win.wwwCalls ??= {})
  let counter = 0

  const isIos = () => win.platform === 'iOS'
  const isAndroid = () => win.platform === 'android'
  const isInApp = () => isIos() || isAndroid()

  function sendReady() {
    if (isAndroid()) {
      const ready = win.wwwAndroid?.ready
      if (typeof ready === 'function') ready.call(win.wwwAndroid, '')
    } else if (isIos()) {
      win.webkit?.messageHandlers?.wwwiOS?.postMessage('ready')
    }
  }

  function callHost<C extends HostClass, M extends HostMethod<C>>(
    cls: C,
    method: M,
    params?: HostParams<C, M>,
  ): Promise<HostResult<C, M>> | false {
    if (!isInApp()) return false
    const platformWord: Platform = isIos() ? 'iOS' : 'android'
    counter += 1
    const code = counter
    const id = hostCallbackId(platformWord, cls, method, code)
    const pending = new Promise<HostResult<C, M>>((resolve) => {
      calls[id] = (result) => {
        delete calls[id]
        resolve(result as HostResult<C, M>)
      }
    })
    const message: HostCallMessage = { code, cls, method, params: JSON.stringify(params ?? {}) }
    const text = JSON.stringify(message)
    if (platformWord === 'iOS') {
      win.webkit?.messageHandlers?.wwwiOS?.postMessage(text)
    } else {
      const call = win.wwwAndroid?.call
      if (typeof call === 'function') call.call(win.wwwAndroid, text)
    }
    return pending
  }

  return { isIos, isAndroid, isInApp, sendReady, callHost }
}

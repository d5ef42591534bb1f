/*
 * Drives the bridge with fake host windows: a test makes a call, reads the receiver the bridge put
 * in `win.wwwCalls`, and plays the host by invoking it. Callback ids end in a counter that belongs
 * to one bridge, so each test builds its own window and bridge and can expect numbering from 1.
 * Calls that nobody answers simply stay pending.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBridge } from './bridge'
import type { HostWindow } from './host-window'

/**
 * Collects the raw message texts in `posted`, in the order sent, and never answers by itself.
 */
function iosWindow() {
  const posted: string[] = []
  const win: HostWindow = { platform: 'iOS', webkit: { messageHandlers: { wwwiOS: { postMessage: (m) => posted.push(m) } } } }
  return { win, posted }
}

describe('bridge', () => {
  it('sends the first call of a page with id www_iOS_System_info_1 and params encoded twice', () => {
    const { win, posted } = iosWindow()
    const bridge = createBridge(win)
    void bridge.callHost('System', 'info')
    expect(Object.keys(win.wwwCalls ?? {})).toEqual(['www_iOS_System_info_1'])
    // `params` is a string holding JSON, not an object: the parameters are serialized once alone
    // and again with the message.
    expect(posted).toEqual(['{"code":1,"cls":"System","method":"info","params":"{}"}'])
  })

  it('numbers consecutive calls and completes each with its own result', async () => {
    const { win } = iosWindow()
    const bridge = createBridge(win)
    const first = bridge.callHost('GeoLocation', 'get')
    const second = bridge.callHost('GeoLocation', 'get')
    expect(Object.keys(win.wwwCalls ?? {})).toEqual(['www_iOS_GeoLocation_get_1', 'www_iOS_GeoLocation_get_2'])
    // Answered in reverse order, so results matched by arrival instead of by id would be swapped.
    win.wwwCalls?.['www_iOS_GeoLocation_get_2']?.({ lat: 2, lng: 2 })
    win.wwwCalls?.['www_iOS_GeoLocation_get_1']?.({ lat: 1, lng: 1 })
    await expect(first).resolves.toEqual({ lat: 1, lng: 1 })
    await expect(second).resolves.toEqual({ lat: 2, lng: 2 })
  })

  it('completes a call once when the host delivers twice', async () => {
    const { win } = iosWindow()
    const bridge = createBridge(win)
    const pending = bridge.callHost('System', 'info')
    // Kept in a variable because the first delivery deletes the table entry; the second can then
    // only come through this reference, and resolving a settled promise changes nothing.
    const receiver = win.wwwCalls?.['www_iOS_System_info_1']
    receiver?.({ udid: 'A' })
    receiver?.({ udid: 'B' })
    expect(win.wwwCalls).toEqual({})
    await expect(pending).resolves.toEqual({ udid: 'A' })
  })

  it('sends the ready signal on each platform, and nothing when the channel is missing', () => {
    const ready = vi.fn()
    createBridge({ platform: 'android', wwwAndroid: { ready } }).sendReady()
    expect(ready).toHaveBeenCalledWith('')
    const { win, posted } = iosWindow()
    createBridge(win).sendReady()
    expect(posted).toEqual(['ready'])
    expect(() => createBridge({ platform: 'android' }).sendReady()).not.toThrow()
  })

  it('leaves an Android call pending when wwwAndroid.call is not a function', () => {
    const win: HostWindow = { platform: 'android', wwwAndroid: {} }
    const bridge = createBridge(win)
    expect(bridge.callHost('Navigation', 'back')).toBeInstanceOf(Promise)
    // The receiver is registered before the channel is looked up, so the entry exists even though
    // no message went out.
    expect(Object.keys(win.wwwCalls ?? {})).toEqual(['www_android_Navigation_back_1'])
  })

  it('answers false outside the host without building a message or moving the counter', () => {
    const win: HostWindow = {}
    const bridge = createBridge(win)
    expect(bridge.callHost('System', 'info')).toBe(false)
    // The platform is read at every call, so the same bridge now counts as inside the host. The
    // refused call returned before the counter moved, hence the id ends in 1, not 2.
    win.platform = 'iOS'
    win.webkit = { messageHandlers: { wwwiOS: { postMessage: () => undefined } } }
    void bridge.callHost('System', 'info')
    expect(Object.keys(win.wwwCalls ?? {})).toEqual(['www_iOS_System_info_1'])
  })
})

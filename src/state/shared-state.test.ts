/*
 * Exercises the shared state together with the real bus and bridge, over an in-memory storage and
 * a fake iOS host. An update goes from the store to storage and out through the bus as a host
 * message, which `broadcasts` decodes; a change from another page comes in through `__globalCall`
 * and reaches the store by way of the bus. The first group leaves the store aside and reads slices
 * straight from storage, and the last one tests the bus itself.
 */
import { createPinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { createBridge, type HostWindow } from '@/bridge'
import { createBus } from './bus'
import { SHARED_STATE_DEPS, useSharedState } from './shared-state'
import { loadSlices, type SliceStorage } from './slices'

/**
 * Besides the contents, writes are logged in order, so a test can tell that nothing was written or
 * that a key was removed rather than set; reads are not logged.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  const log: string[] = []
  const storage: SliceStorage = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      log.push(`set ${key}`)
      items.set(key, value)
    },
    removeItem: (key) => {
      log.push(`remove ${key}`)
      items.delete(key)
    },
  }
  return { storage, items, log }
}

function page(initial: Record<string, string> = {}) {
  const posted: string[] = []
  const win: HostWindow = { platform: 'iOS', webkit: { messageHandlers: { wwwiOS: { postMessage: (m) => posted.push(m) } } } }
  const bus = createBus(createBridge(win), win)
  const memory = memoryStorage(initial)
  const app = createApp({})
  const pinia = createPinia()
  // Storage and bus are provided before the store is first used, in the order the start-up
  // follows; the app itself is never mounted.
  app.provide(SHARED_STATE_DEPS, { storage: memory.storage, bus })
  app.use(pinia)
  const state = useSharedState(pinia)
  // Two parses, because the message is JSON whose `params` is again JSON text.
  const broadcasts = () => posted.map((m) => JSON.parse(JSON.parse(m).params as string) as unknown)
  return { win, state, bus, broadcasts, ...memory }
}

describe('loading the slices', () => {
  it.each([
    ['absent', {}, { lat: 0, lng: 0 }],
    ['only a non-zero lat', { loc: '{"lat":30.5}' }, { lat: 30.5 }],
    ['zero lat and lng', { loc: '{"lat":0,"lng":0}' }, { lat: 0, lng: 0 }],
    ['not JSON', { loc: 'nope' }, { lat: 0, lng: 0 }],
    ['a list', { loc: '[1,2]' }, { lat: 0, lng: 0 }],
  ])('reads a stored position that is %s', (_label, stored, location) => {
    // A stored object is taken as it is: `{"lat":30.5}` gains no `lng`. Text that holds no JSON
    // object gives zeros for both.
    expect(loadSlices(memoryStorage(stored).storage).userLocation).toEqual(location)
  })

  it.each([
    ['', {}],
    ['{broken', {}],
    ['"text"', {}],
    ['null', {}],
    ['{"token":"T","appId":"A"}', { token: 'T', appId: 'A' }],
  ])('reads "yvu" holding %s', (stored, user) => {
    expect(loadSlices(memoryStorage({ yvu: stored }).storage).userInfo).toEqual(user)
  })
})

describe('update mutations', () => {
  it('store, set, then broadcast the value', () => {
    const { state, items, broadcasts } = page()
    state.updateUserInfo({ token: 'T', phone: '13800000000' })
    expect(items.get('yvu')).toBe('{"token":"T","phone":"13800000000"}')
    expect(state.userInfo).toEqual({ token: 'T', phone: '13800000000' })
    expect(broadcasts()).toEqual([{ name: 'syncUserInfo', data: { token: 'T', phone: '13800000000' } }])
  })

  it('removes the key for null, empties the slice and broadcasts null', () => {
    const { state, items, broadcasts, log } = page({ yvu: '{"token":"T"}' })
    state.updateUserInfo(null)
    expect(items.has('yvu')).toBe(false)
    expect(log).toEqual(['remove yvu'])
    expect(state.userInfo).toEqual({})
    // Null is kept as data, since only undefined is dropped from the params; other pages need it
    // to learn of the sign-out.
    expect(broadcasts()).toEqual([{ name: 'syncUserInfo', data: null }])
  })

  it('keeps updateSystemInfo out of storage and off the bus', () => {
    const { state, log, broadcasts } = page()
    state.updateSystemInfo({ udid: 'U', version: '1.0.2' })
    expect(state.systemInfo).toEqual({ udid: 'U', version: '1.0.2' })
    expect(log).toEqual([])
    expect(broadcasts()).toEqual([])
  })

  it('applies a broadcast from another page through the sync handler', () => {
    const { win, state } = page()
    win.__globalCall?.('syncUserLocation', { lat: 30.1, lng: 104.2 })
    expect(state.userLocation).toEqual({ lat: 30.1, lng: 104.2 })
    win.__globalCall?.('syncUserInfo', null)
    expect(state.userInfo).toEqual({})
  })
})

describe('broadcast bus', () => {
  it('runs only the later of two handlers under one name, and drops unknown names', () => {
    const { win, bus } = page()
    const calls: string[] = []
    bus.onGlobalCall('updateOrderList', () => calls.push('first'))
    // Handlers are kept in a map by name, so this one replaces the first and a single
    // `offGlobalCall` clears the name.
    bus.onGlobalCall('updateOrderList', () => calls.push('second'))
    win.__globalCall?.('updateOrderList')
    expect(() => win.__globalCall?.('nobody')).not.toThrow()
    bus.offGlobalCall('updateOrderList')
    win.__globalCall?.('updateOrderList')
    expect(calls).toEqual(['second'])
  })

  it('sends globalCallAll pairs in order, leaving out absent data', () => {
    const { bus, broadcasts } = page()
    bus.globalCallAll([['updateOrderList'], ['updateOrderDetail']])
    // Goes out under another host method, but `broadcasts` reads only `params`, so it lands in the
    // same list.
    bus.globalCurrentCall('syncUserLocation', { lat: 1, lng: 2 })
    expect(broadcasts()).toEqual([{ name: 'updateOrderList' }, { name: 'updateOrderDetail' }, { name: 'syncUserLocation', data: { lat: 1, lng: 2 } }])
  })

  it('sends nothing outside the host, not even to its own handlers', () => {
    const win: HostWindow = {}
    const bus = createBus(createBridge(win), win)
    const seen: unknown[] = []
    bus.onGlobalCall('syncUserInfo', (data) => seen.push(data))
    bus.globalCall('syncUserInfo', { token: 'T' })
    // `globalCall` only posts to the host; handlers run when something is delivered back.
    expect(seen).toEqual([])
  })
})

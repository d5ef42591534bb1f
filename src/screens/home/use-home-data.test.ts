/*
 * Covers the home rules as plain functions, and the home data chain against fakes that record
 * requests in `calls` in the order sent. Fake timers replace the one-second wait before the
 * welcome check, so a test calls `start()` without awaiting it, advances the clock and only then
 * awaits the promise; awaiting it first would hang. `items` plays the part of storage and is
 * seeded through `stored`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdvertMap, Category, ConfigMap } from '@/net'
import { gridCells, homeAdverts } from './home-rules'
import { useHomeData, type HomeServices } from './use-home-data'

const categories = (n: number): Category[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `c${i + 1}` }))

describe('home rules', () => {
  // The columns are label, category count, whether `cateAll` exists, expected number of cells, and
  // whether the last one is "全部". Twelve categories are cut to nine, and the extra cell makes ten.
  it.each([
    ['twelve categories and cateAll', 12, true, 10, true],
    ['no cateAll', 4, false, 4, false],
    ['no categories', 0, true, 0, false],
  ])('%s', (_label, count, hasAll, cells, endsWithAll) => {
    const config: ConfigMap = hasAll ? { cateAll: { configKey: 'cateAll', configValue: '/imgs/all.png' } } : {}
    const grid = gridCells(categories(count), config)
    expect(grid).toHaveLength(cells)
    expect(grid.at(-1)?.kind === 'all').toBe(endsWithAll)
  })

  it('fills the left tile only when only 10001 adverts exist, and shows no banner without type 0', () => {
    // Two adverts share the slot, and the tile takes the first one, id 5.
    const map: AdvertMap = { '10001': [{ id: 5, title: '左' }, { id: 6 }] }
    expect(homeAdverts(map)).toEqual({ adList: [], leftEntry: { id: 5, title: '左' }, rightEntry: {} })
  })
})

type Overrides = { [K in keyof HomeServices]?: Partial<HomeServices[K]> }

/**
 * Overrides replace single methods of a fake service, not the whole service. A replaced request
 * method has to push to `calls` itself if the test checks the order.
 */
function setup(overrides: Overrides = {}, stored: Record<string, string> = {}) {
  const items = new Map(Object.entries(stored))
  const calls: string[] = []
  const services: HomeServices = {
    commonApi: {
      systemConfig: async (keys) => (calls.push(`config ${keys}`), { cateAll: { configKey: 'cateAll', configValue: '/imgs/a.png' } }),
      categoryList: async () => (calls.push('categories'), categories(12)),
      adsMap: async (types): Promise<AdvertMap> => {
        calls.push(`ads ${types}`)
        // Only the welcome type gets an advert here; the home slots get an empty map, which leaves
        // the banner and both tiles empty.
        return types === '30000' ? { '30000': [{ id: 9, title: '欢迎', relationId: 'https://v/w.m3u8' }] } : {}
      },
      ...overrides.commonApi,
    },
    catalogueApi: { hospitalList: async (order) => (calls.push(`hospitals ${order}`), { code: 200, rows: [{ id: 1 }] }) },
    state: {
      updateSystemConfig: vi.fn(),
      // Like the store: the update writes "loc".
      updateUserLocation: vi.fn((location) => void items.set('loc', JSON.stringify(location))),
    },
    nav: { geoLocation: vi.fn(async () => ({ lat: 30.1, lng: 104.1 })), ...overrides.nav },
    sys: { fullPlayVideo: vi.fn() },
    ui: { toast: vi.fn() },
    storage: {
      // A missing key must read as `null`: `start` compares the location flag with `null`, so
      // `undefined` would count as granted.
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    },
  }
  return { deps: { ...services.sys, ...services.ui, ...services.state, ...services.nav }, calls, items, home: useHomeData(services) }
}

describe('home data', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads in order, keeps nine categories and plays the welcome video once', async () => {
    const { deps, calls, items, home } = setup()
    const started = home.start()
    // The fake replies need no timer, so the chain finishes at fake time zero and the welcome
    // check falls due at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    await started
    expect(calls).toEqual(['config cateAll', 'categories', 'ads 0,10001,10002', 'hospitals 1', 'ads 30000'])
    expect(home.categoryList.value).toHaveLength(9)
    expect(deps.fullPlayVideo).toHaveBeenCalledWith({ title: '欢迎', url: 'https://v/w.m3u8' })
    expect(items.get('welcome')).toBe('1')
    expect(deps.geoLocation).not.toHaveBeenCalled()
  })

  it('stops at a failed category request with a toast, and still runs the welcome check a second later', async () => {
    const failure = new Error('网络错误，请稍后再试')
    const { deps, calls, home } = setup({
      commonApi: {
        categoryList: async () => {
          calls.push('categories')
          throw failure
        },
      },
    })
    const started = home.start()
    // At 999 ms the welcome check is still waiting, so `calls` holds only what the chain sent
    // before it stopped. One more millisecond brings the `30000` request.
    await vi.advanceTimersByTimeAsync(999)
    expect(deps.toast).toHaveBeenCalledWith(failure)
    expect(calls).toEqual(['config cateAll', 'categories'])
    await vi.advanceTimersByTimeAsync(1)
    await started
    expect(calls.at(-1)).toBe('ads 30000')
  })

  it.each([
    ['"welcome" already set', { welcome: '1' }, {}],
    ['a welcome advert without a target', {}, { commonApi: { adsMap: async () => ({ '30000': [{ id: 1 }] }) } }],
  ])('plays no video with %s', async (_label, stored: Record<string, string>, overrides) => {
    const { deps, items, home } = setup(overrides, stored)
    const started = home.start()
    await vi.advanceTimersByTimeAsync(1000)
    await started
    expect(deps.fullPlayVideo).not.toHaveBeenCalled()
    // Without a playback the mark stays as it was: "1" where it was seeded, and absent where the
    // advert had no target.
    expect(items.get('welcome')).toBe(stored.welcome)
  })

  it('refreshes the stored position only behind "pGetLocation", and only with both coordinates', async () => {
    const { deps, items, home } = setup({ nav: { geoLocation: async () => ({ lat: 30.2, lng: 104.3 }) } }, { pGetLocation: '1' })
    const started = home.start()
    await vi.advanceTimersByTimeAsync(1000)
    await started
    expect(JSON.parse(items.get('loc') ?? '')).toEqual({ lat: 30.2, lng: 104.3 })
    expect(deps.updateUserLocation).toHaveBeenCalledWith({ lat: 30.2, lng: 104.3 })

    // A latitude of 0 counts as a missing coordinate, so neither the stored position nor the
    // shared state is touched.
    const zero = setup({ nav: { geoLocation: async () => ({ lat: 0, lng: 104.3 }) } }, { pGetLocation: '1' })
    const again = zero.home.start()
    await vi.advanceTimersByTimeAsync(1000)
    await again
    expect(zero.items.has('loc')).toBe(false)
    expect(zero.deps.updateUserLocation).not.toHaveBeenCalled()
  })
})

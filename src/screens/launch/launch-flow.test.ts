/*
 * Drives the launch flow from its start to the moment it leaves the page, with each collaborator
 * replaced by a fake and the clock moved by hand. A test starts the flow, then plays the outside
 * world: it answers the consent dialog, finishes the image preload or calls the host's permission
 * callback. Storage is a plain map shared by the flow and the location fake, so what was recorded
 * can be read back. Inside the host the flow leaves through `goTop`, outside it through
 * `replacePage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HostWindow, SystemInfo } from '@/bridge'
import type { AdvertMap } from '@/net'
import type { DialogOptions } from '@/ui'
import { useLaunchFlow } from './launch-flow'

type Fakes = ReturnType<typeof fakes>

/**
 * The defaults describe a first launch outside the host with no forced update and no adverts; a
 * test overrides just what differs.
 */
function fakes(items: Map<string, string>, onConsent: (cb: (result: unknown) => unknown) => void) {
  return {
    systemInfo: async () => ({ udid: 'U', version: '1.0.2', firstLaunch: 'true' }) as SystemInfo,
    geoLocation: async () => ({ lat: 30.548844, lng: 104.067262 }),
    goTop: vi.fn(),
    replacePage: vi.fn(),
    go: vi.fn(),
    back: vi.fn(),
    initUm: vi.fn(),
    isInApp: () => false,
    updateSystemInfo: vi.fn(),
    updateUserLocation: vi.fn((location) => void items.set('loc', JSON.stringify(location))),
    backCheckUpdate: async () => false,
    // The dialog does not answer by itself. It hands its callback to `onConsent`, so the test
    // decides when the user agrees or refuses.
    dialog: (_message?: string, options?: DialogOptions) => onConsent(options?.cb ?? (() => undefined)),
    adsMap: async (_types: string): Promise<AdvertMap> => ({}),
  }
}

function setup(overrides: Partial<Fakes> = {}, stored: Record<string, string> = {}) {
  const items = new Map(Object.entries(stored))
  // Starts empty; the flow puts its `__permission` callback here, and tests call it as the host
  // would.
  const win: HostWindow = {}
  let consent: ((result: unknown) => unknown) | undefined
  let finishPreload: (() => void) | undefined
  // The overrides are spread last so that they win over the defaults.
  const deps = { ...fakes(items, (cb) => (consent = cb)), ...overrides }
  const flow = useLaunchFlow({
    nav: { systemInfo: deps.systemInfo, geoLocation: deps.geoLocation, goTop: deps.goTop, go: deps.go, back: deps.back },
    sys: { initUm: deps.initUm },
    ui: { dialog: deps.dialog },
    bridge: { isInApp: deps.isInApp },
    state: { updateSystemInfo: deps.updateSystemInfo, updateUserLocation: deps.updateUserLocation },
    commonApi: { adsMap: deps.adsMap },
    images: { imgCache: (face) => `https://cdn${face}` },
    updateCheck: { backCheckUpdate: deps.backCheckUpdate },
    // The image stays unloaded until the test calls `loaded()`, which does nothing before the flow
    // has asked for a preload.
    preload: () => new Promise<void>((resolve) => (finishPreload = resolve)),
    storage: {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    },
    win,
    replacePage: deps.replacePage,
    random: () => 0,
    // A fixed clock makes the target address predictable: `/?_t=1700000000000`.
    now: () => 1700000000000,
  })
  return { deps, flow, items, win, consent: (agreed: boolean) => consent?.(agreed), loaded: () => finishPreload?.() }
}

const SPLASH: AdvertMap = { '10000': [{ id: 1, relationType: 10000, face: '/imgs/s.jpg' }] }

describe('launch flow', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('outside the host: records the device, asks consent, stores the position and leaves after 3 s without an advert', async () => {
    const { deps, flow, items, consent } = setup()
    await flow.start()
    // The stored record leaves out the `firstLaunch` flag that the host's reply carried.
    expect(JSON.parse(items.get('s') ?? '')).toEqual({ udid: 'U', version: '1.0.2' })
    expect(deps.updateSystemInfo).toHaveBeenCalledWith({ udid: 'U', version: '1.0.2' })
    consent(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(items.get('privacy')).toBe('1')
    expect(JSON.parse(items.get('loc') ?? '')).toEqual({ lat: 30.548844, lng: 104.067262 })
    expect(items.has('pGetLocation')).toBe(false)
    expect(deps.initUm).toHaveBeenCalledOnce()
    // One millisecond short of the 3 s, then the last one, pins the moment of leaving from both
    // sides.
    await vi.advanceTimersByTimeAsync(2999)
    expect(deps.replacePage).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // In place of this page, so that back from "/" does not come back here.
    expect(deps.replacePage).toHaveBeenCalledExactlyOnceWith('/?_t=1700000000000')
    expect(deps.goTop).not.toHaveBeenCalled()
  })

  it('shows a splash that loaded during the permission wait once the prompt is done, counts 3 to 0, then leaves once', async () => {
    const { deps, flow, win, loaded } = setup({ adsMap: async () => SPLASH, isInApp: () => true }, { privacy: '1' })
    await flow.start()
    await vi.advanceTimersByTimeAsync(0)
    loaded()
    await vi.advanceTimersByTimeAsync(0)
    // The image has loaded, but the permission prompt is still open, so nothing is shown yet.
    expect(flow.adImg.value).toBe('')
    // A refused permission lets the flow go on just as a granted one does; here it also brings up
    // the splash.
    win.__permission?.('getLocation', false)
    expect(flow.adImg.value).toBe('https://cdn/imgs/s.jpg')
    const shown: number[] = [flow.seconds.value]
    for (let i = 0; i < 3; i += 1) {
      await vi.advanceTimersByTimeAsync(1000)
      shown.push(flow.seconds.value)
    }
    expect(shown).toEqual([3, 2, 1, 0])
    expect(deps.goTop).not.toHaveBeenCalled()
    // Reaching 0 is not yet the end: the page leaves one second later, 4 s after the splash
    // appeared.
    await vi.advanceTimersByTimeAsync(1000)
    expect(deps.goTop).toHaveBeenCalledOnce()
    // A timer left running would leave a second time within these 10 s.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(deps.goTop).toHaveBeenCalledOnce()
  })

  it('skips at 2: leaves at once and stops the timers', async () => {
    const { deps, flow, loaded } = setup({ adsMap: async () => SPLASH }, { privacy: '1' })
    await flow.start()
    loaded()
    await vi.advanceTimersByTimeAsync(1000)
    expect(flow.seconds.value).toBe(2)
    flow.jump()
    // The second tap must not navigate again, and neither may the countdown that was at 2.
    flow.jump()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(deps.replacePage).toHaveBeenCalledOnce()
  })

  it('inside the host on a first launch waits for the permission prompt and records a granted location', async () => {
    const { deps, flow, items, win } = setup({ isInApp: () => true }, { privacy: '1' })
    await flow.start()
    // Longer than the 3 s wait, which shows that the wait does not begin until the prompt is
    // answered.
    await vi.advanceTimersByTimeAsync(5000)
    expect(deps.initUm).not.toHaveBeenCalled()
    win.__permission?.('getLocation', true)
    expect(items.get('pGetLocation')).toBe('1')
    // Counted from the answer: with no advert to show, the flow leaves 3 s after it.
    await vi.advanceTimersByTimeAsync(3000)
    expect(deps.goTop).toHaveBeenCalledOnce()
  })

  it.each([
    ['a forced update', { backCheckUpdate: async () => true }],
    ['an empty device record', { systemInfo: async () => ({}) }],
  ])('stops on %s and never reaches "/"', async (_label, overrides) => {
    const { deps, flow } = setup(overrides, { privacy: '1' })
    await flow.start()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(deps.goTop).not.toHaveBeenCalled()
  })

  it('leaves through back when consent is refused, storing nothing', async () => {
    const { deps, flow, items, consent } = setup()
    await flow.start()
    // The refusal arrives through the same callback as an agreement, and leads to a single `back`
    // with no `privacy` entry stored.
    consent(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(deps.back).toHaveBeenCalledOnce()
    expect(items.has('privacy')).toBe(false)
    expect(deps.goTop).not.toHaveBeenCalled()
  })
})

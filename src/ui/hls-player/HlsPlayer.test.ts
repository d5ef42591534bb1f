/*
 * Drives the HLS player and the stream-attaching function under happy-dom, with what lies outside
 * them faked. The engine module is replaced by a class that records its use, and `play` and
 * `pause` on media elements push their names into `surface`, so tests read the order of effects
 * instead of real playback. Component tests mount through one helper, which fixes the measured
 * bottom edge and waits for the asynchronous attach. The engine record and `surface` are shared
 * state, reset before each test together with scroll position, page visibility and the clock. The
 * last group calls the attach function directly and needs no component.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setElementSize } from '@/test-kit'
import HlsPlayer, { type AutoplayChannel } from './HlsPlayer.vue'
import { attachStream, type SourceDeps, type StreamEngineClass } from './stream-source'

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory closes over has to be lifted
 * too; an ordinary constant would not be initialised yet. `mse` steers the platform check, and
 * `engines` gets one record per engine constructed.
 */
const fake = vi.hoisted(() => ({ mse: true, engines: [] as { src: string; destroyed: boolean }[] }))

vi.mock('./hls-engine', () => {
  class FakeEngine {
    static isSupported = () => true
    /**
     * The list holds this same object, so a later `loadSource` or `destroy` shows up in
     * `fake.engines` without another push.
     */
    record = { src: '', destroyed: false }
    constructor() {
      fake.engines.push(this.record)
    }
    loadSource(src: string) {
      this.record.src = src
    }
    attachMedia() {}
    destroy() {
      this.record.destroyed = true
    }
  }
  // `fake.mse` is read at each call, not when the mock is built, so a test can switch it off
  // before mounting.
  return { hlsSourceDeps: { canUseMediaSource: () => fake.mse, loadEngine: async () => FakeEngine } }
})

/** What the page's surface was asked to do, in order. */
let surface: string[]
const mounted: { unmount: () => void }[] = []

/**
 * A host channel that never answers by itself: a test plays the host by taking a handler out of
 * the map and calling it. `sent` keeps repeated calls, while the map shows only what is registered
 * at the moment.
 */
function recordingChannel() {
  const handlers = new Map<string, (data: undefined) => void>()
  const sent: string[] = []
  const channel: AutoplayChannel = {
    onGlobalCall: (name, handler) => void handlers.set(name, handler),
    offGlobalCall: (name) => void handlers.delete(name),
    globalCurrentCall: (name) => void sent.push(name),
  }
  return { channel, handlers, sent }
}

/**
 * Given props override the default source. The finders are functions because each render can
 * replace or remove elements. `button` matches the exact label and yields undefined when there is
 * none, so using a missing button throws.
 */
async function mountPlayer(props: { src?: string; autoplay?: boolean; channel?: AutoplayChannel } = {}) {
  // happy-dom has no layout: the player measures its bottom edge (205 px) once, at mount.
  const probe = document.createElement('div')
  setElementSize(probe, { width: 375, height: 205 })
  // The mock sits on the prototype, so elements in general report the probe's box. The probe needs
  // a method of its own, from `setElementSize`; falling back to the prototype's would call this
  // mock again without end.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => probe.getBoundingClientRect())
  const wrapper = mount(HlsPlayer, { props: { src: 'https://cdn/v/index.m3u8', ...props }, attachTo: document.body })
  mounted.push(wrapper)
  // Attaching awaits the engine's code, so the engine is created only once the pending promises
  // have run.
  await flushPromises()
  const video = () => wrapper.find('video')
  const overlay = () => wrapper.find('.hls-player__overlay')
  const isShown = () => wrapper.find('.hls-player__controls').classes('hls-player__controls--shown')
  const button = (name: string) => wrapper.findAll('button').find((b) => b.text() === name)!
  return { wrapper, video, overlay, isShown, button }
}

/**
 * The position is set before the event, so a listener that reads it sees the new value.
 * `configurable` lets the next call define it again.
 */
function scrollTo(y: number) {
  Object.defineProperty(window, 'scrollY', { configurable: true, value: y })
  window.dispatchEvent(new Event('scroll'))
}

function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'hidden', { configurable: true, value: hidden })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  vi.useFakeTimers()
  surface = []
  fake.mse = true
  fake.engines = []
  // Records first, then returns a resolved promise, because the real `play` returns one that
  // callers may wait on.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => (surface.push('play'), Promise.resolve()))
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => void surface.push('pause'))
  Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 })
  Object.defineProperty(document, 'hidden', { configurable: true, value: false })
})

afterEach(() => {
  // Players left mounted would still listen to the window's scroll and visibility.
  for (const wrapper of mounted.splice(0)) {
    // One throwing wrapper must not end the loop, or the players after it would stay mounted.
    try {
      wrapper.unmount()
    } catch {
      // already unmounted by the test
    }
  }
  // Real timers come back only after the unmounting, so a timer cleared on unmount is cleared on
  // the fake clock that issued it.
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('HlsPlayer overlay', () => {
  it('toggles on taps and hides itself 3000 ms after it was shown', async () => {
    const { overlay, isShown } = await mountPlayer()
    expect(isShown()).toBe(false)
    await overlay().trigger('click')
    expect(isShown()).toBe(true)
    // 2999 ms and then 1 ms more pin the limit from both sides. The `nextTick` lets the class
    // change render.
    vi.advanceTimersByTime(2999)
    await nextTick()
    expect(isShown()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(isShown()).toBe(false)
  })

  // Shown at 0, hidden at 1000 and shown again at 2000. The timer of the first showing still fires
  // at 3000, so the second lasts 1000 ms instead of 3000.
  it('lets the timer of an earlier showing hide a later one early', async () => {
    const { overlay, isShown } = await mountPlayer()
    await overlay().trigger('click')
    vi.advanceTimersByTime(1000)
    await overlay().trigger('click')
    vi.advanceTimersByTime(1000)
    await overlay().trigger('click')
    expect(isShown()).toBe(true)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(isShown()).toBe(false)
  })

  // Labels follow the state: 播放 (play) turns into 暂停 (pause), and 全屏 (full screen) into 退出全屏
  // (leave full screen). Finding the next button by its label therefore also proves that the last
  // tap took effect.
  it('acts on the buttons without toggling the overlay', async () => {
    const { overlay, isShown, button, wrapper } = await mountPlayer()
    await overlay().trigger('click')
    await button('播放').trigger('click')
    expect(surface).toEqual(['play'])
    await button('全屏').trigger('click')
    expect(isShown()).toBe(true)
    expect(wrapper.find('.hls-player__stage--full').exists()).toBe(true)
    await button('暂停').trigger('click')
    await button('退出全屏').trigger('click')
    expect(surface).toEqual(['play', 'pause'])
    expect(isShown()).toBe(true)
    expect(wrapper.find('.hls-player__stage--full').exists()).toBe(false)
  })

  it('covers the screen in full-screen mode: the sides swapped and turned a quarter clockwise', async () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 })
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 667 })
    const { overlay, button, wrapper } = await mountPlayer()
    await overlay().trigger('click')
    await button('全屏').trigger('click')
    const style = wrapper.find<HTMLElement>('.hls-player__stage').element.style
    // With the origin at the top left corner, a quarter turn and the shift send a point (x, y) to
    // (375 - y, x). The far corner (667, 375) lands on (0, 667), so the box fills the 375 by 667
    // window.
    expect([style.width, style.height, style.transform]).toEqual(['667px', '375px', 'translateX(375px) rotate(90deg)'])
  })

  it('shows the spinner until the surface can play, and again while it waits for data', async () => {
    const { wrapper, video } = await mountPlayer()
    const spinner = () => wrapper.find('[role="status"]').exists()
    expect(spinner()).toBe(true)
    await video().trigger('canplay')
    expect(spinner()).toBe(false)
    await video().trigger('waiting')
    expect(spinner()).toBe(true)
  })

  it('keeps touch moves on the player from scrolling the page', async () => {
    const { wrapper } = await mountPlayer()
    // `defaultPrevented` can only become true on a cancelable event, and bubbling lets a listener
    // on an ancestor of the overlay see it.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    wrapper.find('.hls-player__overlay').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })
})

describe('HlsPlayer playback wish', () => {
  it('pauses for a hidden page and for scrolling past, and resumes only while playing is wanted', async () => {
    const { button } = await mountPlayer()
    await button('播放').trigger('click')
    setHidden(true)
    setHidden(false)
    expect(surface).toEqual(['play', 'pause', 'play'])
    // 206 is one pixel past the bottom edge of 205, so the player pauses. Hiding the page pauses
    // once more, but showing it brings no `play` while the player is still scrolled past.
    scrollTo(206)
    setHidden(true)
    setHidden(false)
    expect(surface.slice(3)).toEqual(['pause', 'pause'])
    scrollTo(100)
    expect(surface.slice(5)).toEqual(['play'])
    // From here playing is no longer wanted: scrolling past still sends a `pause`, but neither
    // scrolling back nor a visible page sends a `play`.
    await button('暂停').trigger('click')
    scrollTo(300)
    scrollTo(0)
    setHidden(false)
    expect(surface.slice(6)).toEqual(['pause', 'pause'])
  })
})

describe('HlsPlayer autoplay', () => {
  it('asks the host through its own page, again when it can play, and starts once the call comes back', async () => {
    const { channel, handlers, sent } = recordingChannel()
    const { video, button } = await mountPlayer({ autoplay: true, channel })
    expect(sent).toEqual(['videoPlay'])
    expect(handlers.has('videoPlay')).toBe(true)
    await video().trigger('canplay')
    expect(sent).toEqual(['videoPlay', 'videoPlay'])
    // The host answers with a call under the name it was asked by. That one answer starts playback
    // and removes the handler, and a later `canplay` asks no third time.
    handlers.get('videoPlay')?.(undefined)
    await nextTick()
    expect(surface).toEqual(['play'])
    expect(button('暂停').exists()).toBe(true)
    expect(handlers.has('videoPlay')).toBe(false)
    await video().trigger('canplay')
    expect(sent).toHaveLength(2)
  })

  it('neither asks nor listens without autoplay, and stops listening when it goes', async () => {
    const quiet = recordingChannel()
    await mountPlayer({ channel: quiet.channel })
    expect([quiet.sent, [...quiet.handlers.keys()]]).toEqual([[], []])
    const { channel, handlers } = recordingChannel()
    const { wrapper } = await mountPlayer({ autoplay: true, channel })
    wrapper.unmount()
    expect(handlers.has('videoPlay')).toBe(false)
  })
})

describe('HlsPlayer stream player', () => {
  it('releases the stream player when the source changes and when the player goes', async () => {
    const { wrapper } = await mountPlayer({ src: 'https://cdn/a.m3u8' })
    await wrapper.setProps({ src: 'https://cdn/b.m3u8' })
    await flushPromises()
    // Both records are compared, so the test fails if the old engine survives the change or the
    // new one is released with it.
    expect(fake.engines).toEqual([
      { src: 'https://cdn/a.m3u8', destroyed: true },
      { src: 'https://cdn/b.m3u8', destroyed: false },
    ])
    wrapper.unmount()
    expect(fake.engines[1]?.destroyed).toBe(true)
  })

  it('plays natively where media-source playback is missing', async () => {
    // Must come before mounting, which is when the choice between engine and native playback is
    // made.
    fake.mse = false
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe')
    const { video } = await mountPlayer({ src: 'https://cdn/a.m3u8' })
    expect(video().element.getAttribute('src') ?? (video().element as HTMLVideoElement).src).toBe('https://cdn/a.m3u8')
    expect(fake.engines).toEqual([])
  })
})

describe('attachStream', () => {
  // Has just the two members `attachStream` itself touches. The empty string is how `canPlayType`
  // says no, and it is falsy.
  const video = (native: boolean) =>
    ({ src: '', canPlayType: (type: string) => (native && type === 'application/vnd.apple.mpegurl' ? 'maybe' : '') }) as unknown as HTMLVideoElement

  // `mse` decides whether the engine is asked for at all, `engine` what happens then. An
  // unreachable engine rejects, as a failed dynamic import does.
  function deps(mse: boolean, engine: 'supported' | 'unsupported' | 'unreachable') {
    const loadEngine = vi.fn(async () => {
      if (engine === 'unreachable') throw new Error('chunk failed')
      return class {
        static isSupported = () => engine === 'supported'
        loadSource() {}
        attachMedia() {}
        destroy() {}
      } as unknown as StreamEngineClass
    })
    return { canUseMediaSource: () => mse, loadEngine } satisfies SourceDeps
  }

  // Columns: label, media-source support, engine state, native support, expected kind, whether the
  // engine is fetched. A failed fetch still counts as one call. Without media-source the engine's
  // state plays no part.
  it.each([
    ['the engine where media-source playback works', true, 'supported', true, 'engine', true],
    ['native playback when the engine declines', true, 'unsupported', true, 'native', true],
    ['native playback when the engine cannot be fetched', true, 'unreachable', true, 'native', true],
    ['native playback without media-source, never fetching the engine', false, 'supported', true, 'native', false],
    ['nothing when neither is possible', false, 'supported', false, 'none', false],
  ] as const)('chooses %s', async (_label, mse, engine, native, kind, fetched) => {
    const surface = video(native)
    const given = deps(mse, engine)
    const attached = await attachStream(surface, 'https://cdn/a.m3u8', given)
    expect(attached.kind).toBe(kind)
    expect(given.loadEngine).toHaveBeenCalledTimes(fetched ? 1 : 0)
    // Only the native path writes `src` on the element; with an engine the address goes to
    // `loadSource`, which does nothing here.
    expect(surface.src).toBe(kind === 'native' ? 'https://cdn/a.m3u8' : '')
  })
})

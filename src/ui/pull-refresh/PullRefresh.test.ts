/*
 * Drives PullRefresh with synthetic touch and scroll events and checks how far the indicator
 * moves, when a refresh is reported and when pulls are ignored. mountPull fakes the browser values
 * first, mounts a host around the component and returns helpers; its pull helper plays a whole
 * gesture and reports the state just before release. Timers are faked, so the fade after a refresh
 * moves only when a test advances the clock. The user-agent check is tested on its own at the end.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { touch } from '@/test-kit'
import PullRefresh from './PullRefresh.vue'
import { isIosAgent } from './pull-math'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'
// 0.3 × 375
const TOUCH_HEIGHT = 112.5

/**
 * Defines an own property that shadows the browser's read-only getter; configurable lets a later
 * call redefine it.
 */
function setWindow(name: string, value: unknown, target: object = window) {
  Object.defineProperty(target, name, { configurable: true, value })
}

/**
 * The agent, screen width and scroll position are set before mounting, so they are in place
 * whenever the component reads them. The width of 375 is what makes TOUCH_HEIGHT 112.5.
 */
function mountPull(agent = ANDROID) {
  setWindow('userAgent', agent, window.navigator)
  setWindow('availWidth', 375, window.screen)
  setWindow('scrollY', 0)
  const refreshes = ref(0)
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'host', style: 'padding-top: 44px' }, [
        h(PullRefresh, { ref: 'pull', onRefresh: () => refreshes.value++ }, () => h('ul', { class: 'list' })),
      ]),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const el = wrapper.find('.pull-refresh').element
  const indicator = () => wrapper.find<HTMLElement>('.pull-refresh__indicator').element
  // Vue applies style changes on the next tick, hence the wait before reading the indicator. The
  // styles are captured before touchend because release resets or changes them.
  const pull = async (dy: number, from = 100) => {
    touch(el, 'touchstart', [{ x: 100, y: from }])
    const move = touch(el, 'touchmove', [{ x: 100, y: from + dy }])
    await nextTick()
    const during = { transform: indicator().style.transform, opacity: indicator().style.opacity, prevented: move.defaultPrevented }
    touch(el, 'touchend', [{ x: 100, y: from + dy }])
    await nextTick()
    return during
  }
  const endRefresh = () => (wrapper.findComponent(PullRefresh).vm as unknown as { endRefresh: () => void }).endRefresh()
  // Hiding is read from the inline display, as the indicator element stays in the DOM while
  // hidden.
  const isShown = () => indicator().style.display !== 'none'
  return { wrapper, el, indicator, pull, endRefresh, refreshes, isShown }
}

beforeEach(() => vi.useFakeTimers())
// Hosts are attached to document.body, so it is emptied for the next test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('PullRefresh', () => {
  // The 50 px dead zone includes its limit, so 50 still gives 0, while 80 gives 80 - 50 = 30. The
  // page is held only once the pull is above zero.
  it.each([
    [30, '0px', false],
    [50, '0px', false],
    [80, '30px', true],
  ])('a finger %i px down pulls the indicator %s (page held: %s)', async (dy, shift, prevented) => {
    const p = mountPull()
    const during = await p.pull(dy)
    expect(during.transform).toBe(`translate3d(0, ${shift}, 0)`)
    expect(during.prevented).toBe(prevented)
    expect(p.refreshes.value).toBe(0)
  })

  it('shows the indicator at ratio + 0.2 and turns it with the pull', async () => {
    const p = mountPull()
    touch(p.el, 'touchstart', [{ x: 100, y: 100 }])
    // 56.25 px past the dead zone is half of 112.5: opacity 0.5 + 0.2 = 0.7, and half a turn, 180
    // degrees.
    touch(p.el, 'touchmove', [{ x: 100, y: 100 + 50 + 56.25 }])
    await nextTick()
    expect(p.isShown()).toBe(true)
    expect(Number(p.indicator().style.opacity)).toBeCloseTo(0.7)
    expect(p.wrapper.find<SVGElement>('svg').element.style.transform).toBe('rotate(180deg)')
  })

  it('releasing just short of touchHeight reloads nothing and the indicator falls back', async () => {
    const p = mountPull()
    // The finger travels 162 px, a pull of 112, half a pixel under the 112.5 needed.
    const during = await p.pull(50 + TOUCH_HEIGHT - 0.5)
    expect(during.transform).toBe('translate3d(0, 112px, 0)')
    expect(p.refreshes.value).toBe(0)
    expect(p.indicator().style.transform).toBe('translate3d(0, 0px, 0)')
    expect(p.isShown()).toBe(false)
  })

  it('a full pull reports refresh once, and loading ignores further pulls until the fade ends', async () => {
    const p = mountPull()
    // 400 px would give a pull of 350, which is capped at 112.5.
    const during = await p.pull(400)
    expect(during.transform).toBe(`translate3d(0, ${TOUCH_HEIGHT}px, 0)`)
    expect(p.refreshes.value).toBe(1)
    expect(p.indicator().classList).toContain('pull-refresh__indicator--loading')
    expect(p.indicator().style.opacity).toBe('1')

    await p.pull(400)
    expect(p.refreshes.value).toBe(1)

    p.endRefresh()
    await nextTick()
    expect(p.indicator().classList).toContain('pull-refresh__indicator--disappear')
    expect(p.indicator().style.opacity).toBe('0')
    // The fade lasts 350 ms: one millisecond before its end a full pull is still ignored.
    vi.advanceTimersByTime(349)
    await p.pull(400)
    expect(p.refreshes.value).toBe(1)

    vi.advanceTimersByTime(1)
    await nextTick()
    expect(p.isShown()).toBe(false)
    await p.pull(400)
    expect(p.refreshes.value).toBe(2)
  })

  it('does not arm when the page is scrolled 20 px or more', async () => {
    const p = mountPull()
    // Set after mounting, because mountPull puts scrollY back to 0.
    setWindow('scrollY', 20)
    await p.pull(400)
    expect(p.refreshes.value).toBe(0)
  })

  it('moving above the start point disarms the gesture', async () => {
    const p = mountPull()
    touch(p.el, 'touchstart', [{ x: 100, y: 300 }])
    touch(p.el, 'touchmove', [{ x: 100, y: 290 }])
    // This point is 400 px below the start, enough for a full pull, so a count of zero shows that
    // the earlier move above the start ended the gesture.
    touch(p.el, 'touchmove', [{ x: 100, y: 700 }])
    touch(p.el, 'touchend', [{ x: 100, y: 700 }])
    await nextTick()
    expect(p.refreshes.value).toBe(0)
  })

  it('on iOS follows the elastic overscroll instead of the finger', async () => {
    const p = mountPull(IPHONE)
    touch(p.el, 'touchstart', [{ x: 100, y: 100 }])
    // By finger distance this would be a full pull, yet the indicator stays at 0 while scrollY is
    // 0.
    touch(p.el, 'touchmove', [{ x: 100, y: 400 }])
    await nextTick()
    expect(p.indicator().style.transform).toBe('translate3d(0, 0px, 0)')
    // A negative scrollY is the elastic overscroll at the top of the page; its size becomes the
    // pull.
    setWindow('scrollY', -60)
    window.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(p.indicator().style.transform).toBe('translate3d(0, 60px, 0)')
    // An overscroll of 300 exceeds 112.5, so the release that follows reports the refresh.
    setWindow('scrollY', -300)
    window.dispatchEvent(new Event('scroll'))
    touch(p.el, 'touchend', [{ x: 100, y: 400 }])
    await nextTick()
    expect(p.refreshes.value).toBe(1)
  })

  it('fills its parent below the parent top padding', async () => {
    // happy-dom has no layout: the host's box is measured as a 667 px tall screen.
    const clientHeight = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get')
    // A plain function, not an arrow, so that this is the element being measured.
    clientHeight.mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('host') ? 667 : 0
    })
    const p = mountPull()
    await nextTick()
    // 667 px of parent height less its 44 px top padding leaves 623. The instanceof check narrows
    // the element's type so that style can be read.
    expect(p.el instanceof HTMLElement && p.el.style.minHeight).toBe('623px')
    clientHeight.mockRestore()
  })
})

// The pattern needs a lower-case i right after the bracket, which rules out Macintosh and Linux;
// the iPad row covers the optional "U;" part.
describe('isIosAgent', () => {
  it.each([
    [IPHONE, true],
    ['Mozilla/5.0 (iPad; U; CPU OS 9_3 like Mac OS X)', true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', false],
    [ANDROID, false],
  ])('%s → %s', (agent, expected) => {
    expect(isIosAgent(agent)).toBe(expected)
  })
})

/*
 * Tests the carousel from outside, through the strip's inline styles, the lit dots, the emitted
 * clicks and the timers it leaves. Each test mounts it with `mountSwiper`, drives it with made-up
 * touches, transition ends and fake time, and waits for Vue to render before it reads. With n
 * items, two or more, slot 0 holds a copy of the last item and slot n + 1 a copy of the first, so
 * item i rests at -(i + 1) * 100%. A slide that ends on a copy is followed by a jump to the real
 * slot, which many of the expected transforms show.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { endTransition, setElementSize, touch, type Point } from '@/test-kit'
import AdSwiper from './AdSwiper.vue'

/**
 * The drag limits follow from this width: half is 187.5 px and the cap is 375 px.
 */
const WIDTH = 375
const CoverImgStub = defineComponent({ props: { src: { type: String, default: '' } }, setup: (p) => () => h('img', { src: p.src }) })
/**
 * Writes the requested size into the address, as in '/imgs/ad1.jpg@800x800', so a test can read it
 * from the `src`.
 */
const imgCache = (path?: string, w = 200, h = 200) => (path ? `${path}@${w}x${h}` : '')

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, face: `/imgs/ad${i + 1}.jpg` }))

/**
 * Mounts a carousel of n items and returns readers that look at the current DOM on each call, with
 * helpers for gestures and slide ends.
 */
function mountSwiper(n: number, props: Record<string, unknown> = {}) {
  const adList = items(n)
  const wrapper = mount(AdSwiper, {
    props: { adList, ...props },
    global: { components: { CoverImg: CoverImgStub }, config: { globalProperties: { imgCache } as never } },
    attachTo: document.body,
  })
  // An empty list renders no root, so there is nothing to size; otherwise the width must be set
  // before a gesture, as gestures are ignored at width 0.
  const root = wrapper.find('.ad-swiper')
  if (root.exists()) setElementSize(root.element, { width: WIDTH, height: 200 })
  const strip = () => wrapper.find<HTMLElement>('.ad-swiper__strip').element
  const transform = () => strip().style.transform
  const transition = () => strip().style.transition
  // Gives the positions of the lit dots, counted from 1; as a list, it also shows when none or
  // several are lit.
  const litDots = () =>
    wrapper.findAll('.ad-swiper__dot').flatMap((dot, i) => (dot.classes('ad-swiper__dot--active') ? [i + 1] : []))
  const el = () => root.element
  // Two ticks, because a jump renders first with the transition off and the transition is put back
  // in a later render.
  const settle = async () => {
    await nextTick()
    await nextTick()
  }
  const endSlide = async () => {
    endTransition(strip(), 'transform')
    await settle()
  }
  // A horizontal gesture: the first move past 10 px sets the lock and its x is where the drag starts.
  const swipe = async (dx: number, from: Point = { x: 200, y: 100 }) => {
    touch(el(), 'touchstart', [from])
    // Example: dx = -200 from x = 200 locks at 189 and ends at -11, so the drag measures exactly
    // -200, without the 11 px spent on the lock.
    const lockX = from.x + Math.sign(dx) * 11
    touch(el(), 'touchmove', [{ x: lockX, y: from.y }])
    touch(el(), 'touchmove', [{ x: lockX + dx, y: from.y + 3 }])
    // The strip is written in an animation frame, which fake time runs after 16 ms.
    vi.advanceTimersByTime(16)
    await nextTick()
    // Read before the release, since touchend replaces the pixel offset with a slot position.
    const dragged = transform()
    touch(el(), 'touchend', [{ x: lockX + dx, y: from.y + 3 }])
    await settle()
    return dragged
  }
  return { wrapper, adList, strip, transform, transition, litDots, el, settle, endSlide, swipe }
}

// Set before each mount, so that the carousel's interval and timeouts are fake ones.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('AdSwiper', () => {
  it('shows a single item alone: no copies, dots, timer or dragging; a tap reports index 0', async () => {
    // The spy must be in place before the mount to see an interval started there.
    const interval = vi.spyOn(globalThis, 'setInterval')
    const s = mountSwiper(1)
    expect(s.wrapper.findAll('.ad-swiper__slide')).toHaveLength(1)
    expect(s.wrapper.findAll('.ad-swiper__dot')).toHaveLength(0)
    expect(s.transform()).toBe('')
    expect(interval).not.toHaveBeenCalled()
    // 300 px is past half the width and would change the slide if dragging were on.
    await s.swipe(-300)
    expect(s.transform()).toBe('')
    // This tap counts straight after the swipe because no drag took place; with several items it
    // would be swallowed.
    await s.wrapper.find('.ad-swiper__slide').trigger('click')
    expect(s.wrapper.emitted('click')).toEqual([[s.adList[0], 0]])
  })

  it('shows nothing for an empty list', () => {
    const s = mountSwiper(0)
    expect(s.wrapper.find('.ad-swiper').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('lays out n + 2 slots, the copies hidden from assistive technology, starting on item 0', async () => {
    const s = mountSwiper(3)
    await nextTick()
    const slides = s.wrapper.findAll('.ad-swiper__slide')
    const pictures = () => slides.map((x) => (x.find('img').exists() ? x.find('img').attributes('src') : null))
    // The first frame draws the picture on screen; the others come once it is drawn.
    expect(pictures()).toEqual([null, '/imgs/ad1.jpg@800x800', null, null, null])
    // The async form also lets promise callbacks run between the timers.
    await vi.advanceTimersByTimeAsync(200)
    await nextTick()
    expect(pictures()).toEqual([
      '/imgs/ad3.jpg@800x800',
      '/imgs/ad1.jpg@800x800',
      '/imgs/ad2.jpg@800x800',
      '/imgs/ad3.jpg@800x800',
      '/imgs/ad1.jpg@800x800',
    ])
    expect(slides.map((x) => x.attributes('aria-hidden') ?? '')).toEqual(['true', '', '', '', 'true'])
    expect(slides[1]!.attributes('aria-label')).toBe('1 / 3')
    expect(s.wrapper.find('.ad-swiper').attributes('aria-roledescription')).toBe('carousel')
    // Slot 1 holds item 0, hence -100% and not 0% at the start.
    expect(s.transform()).toBe('translate3d(-100%, 0, 0)')
    expect(s.transition()).toBe('transform 0.3s')
    expect(s.litDots()).toEqual([1])
  })

  it('passes imgW and imgH to every picture', async () => {
    const s = mountSwiper(2, { imgH: 300 })
    await vi.advanceTimersByTimeAsync(200)
    await nextTick()
    // The first picture is slot 0, the copy of item 2; the width stays at its default of 800 as
    // only the height was given.
    expect(s.wrapper.find('img').attributes('src')).toBe('/imgs/ad2.jpg@800x300')
  })

  it('with two items advances onto the copy of the first, lights dot 1 at once, then jumps without animation', async () => {
    const s = mountSwiper(2)
    // The slots are copy of 2, item 1, item 2, copy of 1, so the first advance goes from slot 1 to
    // slot 2.
    vi.advanceTimersByTime(3500)
    await nextTick()
    expect(s.transform()).toBe('translate3d(-200%, 0, 0)')
    expect(s.litDots()).toEqual([2])
    await s.endSlide()
    vi.advanceTimersByTime(3500)
    await nextTick()
    expect(s.transform()).toBe('translate3d(-300%, 0, 0)')
    expect(s.litDots()).toEqual([1])
    // `endSlide` would wait too long here: one tick stops at the render where the transition is
    // still off.
    endTransition(s.strip(), 'transform')
    await nextTick()
    // The jump is drawn with the transition off; it comes back only after that render.
    expect(s.transform()).toBe('translate3d(-100%, 0, 0)')
    expect(s.transition()).toBe('none')
    await s.settle()
    expect(s.transition()).toBe('transform 0.3s')
    expect(s.litDots()).toEqual([1])
  })

  it('wraps through the 400 ms fallback when no transition end arrives', async () => {
    const s = mountSwiper(2)
    // The advances fall at 3500 and 7000 ms and the second lands on the copy in slot 3, so the
    // fallback is due at 7400 ms.
    vi.advanceTimersByTime(3500 * 2)
    await nextTick()
    expect(s.transform()).toBe('translate3d(-300%, 0, 0)')
    // One millisecond short of the fallback, the copy must still be showing.
    vi.advanceTimersByTime(399)
    await nextTick()
    expect(s.transform()).toBe('translate3d(-300%, 0, 0)')
    vi.advanceTimersByTime(1)
    await s.settle()
    expect(s.transform()).toBe('translate3d(-100%, 0, 0)')
  })

  it('ignores transition ends of other properties', async () => {
    const s = mountSwiper(2)
    vi.advanceTimersByTime(3500 * 2)
    await nextTick()
    // If this event ended the slide, the strip would already have jumped to -100%.
    endTransition(s.strip(), 'opacity')
    await s.settle()
    expect(s.transform()).toBe('translate3d(-300%, 0, 0)')
  })

  // Each row gives the name, item count, drag distance, transform during the drag, transform after
  // release, lit dots and transform once the slide has ended. In the first, 200 px is more than
  // 187.5, so the strip goes from slot 1 to slot 0, the copy of item 3; dot 3 lights on release,
  // and the slide's end jumps to the real item 3 at -300%. Exactly half is not enough to change
  // the slide.
  it.each([
    ['right past half from item 0 shows the last item', 3, 200, 'translate3d(calc(-100% + 200px), 0, 0)', 'translate3d(0%, 0, 0)', [3], 'translate3d(-300%, 0, 0)'],
    ['left past half shows the next item', 3, -200, 'translate3d(calc(-100% + -200px), 0, 0)', 'translate3d(-200%, 0, 0)', [2], 'translate3d(-200%, 0, 0)'],
    ['far right is capped at one width', 3, 900, 'translate3d(calc(-100% + 375px), 0, 0)', 'translate3d(0%, 0, 0)', [3], 'translate3d(-300%, 0, 0)'],
    ['exactly half springs back', 3, 187.5, 'translate3d(calc(-100% + 187.5px), 0, 0)', 'translate3d(-100%, 0, 0)', [1], 'translate3d(-100%, 0, 0)'],
    ['exactly half to the left springs back', 2, -187.5, 'translate3d(calc(-100% + -187.5px), 0, 0)', 'translate3d(-100%, 0, 0)', [1], 'translate3d(-100%, 0, 0)'],
  ])('a drag %s', async (_name, n, dx, during, released, dots, settled) => {
    const s = mountSwiper(n)
    const dragged = await s.swipe(dx)
    expect(dragged).toBe(during)
    expect(s.transform()).toBe(released)
    expect(s.transition()).toBe('transform 0.3s')
    expect(s.litDots()).toEqual(dots)
    await s.endSlide()
    expect(s.transform()).toBe(settled)
  })

  it('does not move the strip on the move that sets the horizontal lock', async () => {
    const s = mountSwiper(3)
    touch(s.el(), 'touchstart', [{ x: 200, y: 100 }])
    // This 50 px move only sets the lock, and the drag is measured from x = 150; the move to 140
    // below therefore gives -10px, not -60px.
    touch(s.el(), 'touchmove', [{ x: 150, y: 100 }])
    vi.advanceTimersByTime(16)
    await nextTick()
    expect(s.transform()).toBe('translate3d(-100%, 0, 0)')
    const move = touch(s.el(), 'touchmove', [{ x: 140, y: 100 }])
    // A locked drag cancels the touch's default action, which keeps the page from scrolling along
    // with it.
    expect(move.defaultPrevented).toBe(true)
    vi.advanceTimersByTime(16)
    await nextTick()
    expect(s.transform()).toBe('translate3d(calc(-100% + -10px), 0, 0)')
  })

  it('leaves a vertical gesture to the page, also when it later turns sideways', async () => {
    const s = mountSwiper(3)
    touch(s.el(), 'touchstart', [{ x: 200, y: 100 }])
    // 15 px both ways is a tie, and a tie goes to the page; the choice holds for the rest of the
    // gesture, so the 150 px sideways move below changes nothing.
    touch(s.el(), 'touchmove', [{ x: 215, y: 115 }])
    const later = touch(s.el(), 'touchmove', [{ x: 50, y: 120 }])
    vi.advanceTimersByTime(16)
    await nextTick()
    expect(later.defaultPrevented).toBe(false)
    expect(s.transform()).toBe('translate3d(-100%, 0, 0)')
    touch(s.el(), 'touchend', [{ x: 50, y: 120 }])
    await s.settle()
    expect(s.transform()).toBe('translate3d(-100%, 0, 0)')
  })

  it('writes the drag once per animation frame', async () => {
    const s = mountSwiper(3)
    const raf = vi.spyOn(window, 'requestAnimationFrame')
    touch(s.el(), 'touchstart', [{ x: 200, y: 100 }])
    touch(s.el(), 'touchmove', [{ x: 220, y: 100 }])
    // The move to 220 set the lock; these three share one frame request and the last position
    // wins, 250 - 220 = 30.
    for (const x of [230, 240, 250]) touch(s.el(), 'touchmove', [{ x, y: 100 }])
    expect(raf).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(16)
    await nextTick()
    expect(s.transform()).toBe('translate3d(calc(-100% + 30px), 0, 0)')
  })

  it('reports taps on the copies as the last and the first item', async () => {
    const s = mountSwiper(3)
    const slides = s.wrapper.findAll('.ad-swiper__slide')
    // With three items, slot 0 is the copy of index 2, slot 4 the copy of index 0, and slot 2 is
    // index 1 itself.
    await slides[0]!.trigger('click')
    await slides[4]!.trigger('click')
    await slides[2]!.trigger('click')
    expect(s.wrapper.emitted('click')).toEqual([
      [s.adList[2], 2],
      [s.adList[0], 0],
      [s.adList[1], 1],
    ])
  })

  it('does not count the tap that ends a drag as a click', async () => {
    const s = mountSwiper(3)
    // 50 px is too short to change the slide, yet it is a drag, so the click after it is dropped;
    // only one click is, and the second gets through.
    await s.swipe(-50)
    await s.wrapper.findAll('.ad-swiper__slide')[1]!.trigger('click')
    expect(s.wrapper.emitted('click')).toBeUndefined()
    await s.wrapper.findAll('.ad-swiper__slide')[1]!.trigger('click')
    expect(s.wrapper.emitted('click')).toHaveLength(1)
  })

  it('stops auto-advance on a tap until the next swipe ends', async () => {
    const s = mountSwiper(3)
    // A start and an end with no move between them make a tap, which must hold the strip still for
    // three whole intervals.
    touch(s.el(), 'touchstart', [{ x: 200, y: 100 }])
    touch(s.el(), 'touchend', [{ x: 200, y: 100 }])
    await s.settle()
    vi.advanceTimersByTime(3500 * 3)
    await nextTick()
    expect(s.transform()).toBe('translate3d(-100%, 0, 0)')
    // Past half, so this moves on to item 2 and also starts the auto-advance again; one interval
    // later dot 3 is lit.
    await s.swipe(-200)
    await s.endSlide()
    expect(s.litDots()).toEqual([2])
    vi.advanceTimersByTime(3500)
    await nextTick()
    expect(s.litDots()).toEqual([3])
  })

  it('never advances by itself with auto off, but still swipes and wraps', async () => {
    const s = mountSwiper(2, { auto: false })
    vi.advanceTimersByTime(10000)
    await nextTick()
    expect(s.transform()).toBe('translate3d(-100%, 0, 0)')
    await s.swipe(-200)
    // The second swipe starts before the first slide has ended, and still goes on from slot 2 to
    // the copy in slot 3.
    await s.swipe(-200)
    expect(s.transform()).toBe('translate3d(-300%, 0, 0)')
    await s.endSlide()
    expect(s.transform()).toBe('translate3d(-100%, 0, 0)')
    // Neither an interval nor a leftover fallback may remain after the last slide.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores gestures while the carousel measures no width (a hidden tab)', async () => {
    const s = mountSwiper(3)
    // Replaces the size set by `mountSwiper`; the 200 px swipe below would otherwise change the
    // slide.
    setElementSize(s.el(), { width: 0, height: 0 })
    await s.swipe(-200)
    expect(s.transform()).toBe('translate3d(-100%, 0, 0)')
  })

  it('reads the list once: a later change of its length changes nothing', async () => {
    const interval = vi.spyOn(globalThis, 'setInterval')
    const s = mountSwiper(1)
    // Mounted with one item, it stays without copies, dots and timer: the three new items give
    // three slides, where a carousel mounted with three has five.
    await s.wrapper.setProps({ adList: items(3) })
    expect(s.wrapper.findAll('.ad-swiper__dot')).toHaveLength(0)
    expect(s.wrapper.findAll('.ad-swiper__slide')).toHaveLength(3)
    expect(interval).not.toHaveBeenCalled()
  })

  it('clears its interval and pending fallback when destroyed', () => {
    const setInterval = vi.spyOn(globalThis, 'setInterval')
    const setTimeout = vi.spyOn(globalThis, 'setTimeout')
    const clearInterval = vi.spyOn(globalThis, 'clearInterval')
    const clearTimeout = vi.spyOn(globalThis, 'clearTimeout')
    const s = mountSwiper(3)
    // The first advance starts a slide and with it the fallback timeout, which is the latest
    // `setTimeout` call and still has 400 ms to run at the unmount.
    vi.advanceTimersByTime(3500)
    const fallback = setTimeout.mock.results.at(-1)?.value
    s.wrapper.unmount()
    expect(clearInterval).toHaveBeenCalledWith(setInterval.mock.results[0]?.value)
    expect(clearTimeout).toHaveBeenCalledWith(fallback)
  })
})

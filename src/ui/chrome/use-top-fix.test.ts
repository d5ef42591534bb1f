/*
 * Drives useTopFix with a hand-made scroll window and a bar of known height, so opacity follows
 * from plain arithmetic. Each test gets its own window and effect scope from setup; scrolling has
 * no effect until topFix registers the listener.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { setElementSize } from '@/test-kit'
import { useTopFix, type ScrollWindow } from './use-top-fix'

function scrollWindow() {
  const listeners = new Set<() => void>()
  const win: ScrollWindow & { scrollTo: (y: number) => void; listeners: Set<() => void> } = {
    scrollY: 0,
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    // The offset is stored before the listeners run because onScroll reads scrollY itself. It
    // relies on this, so call it as win.scrollTo.
    scrollTo(y) {
      this.scrollY = y
      listeners.forEach((l) => l())
    },
    listeners,
  }
  return win
}

function setup(barHeight: number, topFixCall?: (y: number) => void) {
  const win = scrollWindow()
  const bar = document.createElement('div')
  setElementSize(bar, { width: 375, height: barHeight })
  // The scope plays the owning component: useTopFix registers its cleanup there, and stopping the
  // scope runs it.
  const scope = effectScope()
  const fix = scope.run(() => useTopFix(ref(bar), { win, topFixCall }))!
  return { win, bar, scope, ...fix }
}

describe('useTopFix', () => {
  // The fade spans 1.5 × 44 = 66 px: 22 / 66 rounds to 0.33, and 100 / 66 is capped at 1. Only the
  // upper end is capped, so -10 gives -0.15.
  it.each([
    [0, 0],
    [33, 0.5],
    [22, 0.33],
    [66, 1],
    [100, 1],
    [-10, -0.15],
  ])('a 44 px bar scrolled to %i gives topOpacity %d', (y, opacity) => {
    const { win, topFix, topOpacity } = setup(44)
    topFix()
    win.scrollTo(y)
    expect(topOpacity.value).toBe(opacity)
  })

  it('measures the bar once, when topFix is called', () => {
    const { win, bar, topFix, topOpacity } = setup(44)
    topFix()
    // Measuring again would stretch the fade to 150 px and give 0.22 at offset 33.
    setElementSize(bar, { height: 100 })
    win.scrollTo(33)
    expect(topOpacity.value).toBe(0.5)
  })

  it('stays at 0 until topFix is called, then calls topFixCall with every offset', () => {
    const call = vi.fn()
    const { win, topFix, topOpacity } = setup(44, call)
    win.scrollTo(50)
    expect(topOpacity.value).toBe(0)
    topFix()
    win.scrollTo(10)
    win.scrollTo(20)
    expect(call.mock.calls).toEqual([[10], [20]])
  })

  it('stops listening when its owner is gone', () => {
    const { win, scope, topFix } = setup(44)
    topFix()
    expect(win.listeners.size).toBe(1)
    scope.stop()
    // Removal works only with the same function reference that was added.
    expect(win.listeners.size).toBe(0)
  })
})

/*
 * Checks that a touch gesture settles on one direction and keeps it, and that an event listener
 * follows its target ref and its effect scope.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { useEventListener } from './use-event-listener'
import { DIRECTION_LOCK_PX, useTouch } from './use-touch'

describe('useTouch', () => {
  // The second row moves further sideways than down and still expects vertical, so vertical is
  // decided first. The third sits exactly on the limit, which does not lock yet.
  it.each([
    ['horizontal past the lock', [DIRECTION_LOCK_PX + 1, 3], 'horizontal'],
    ['vertical past the lock, even when also horizontal', [DIRECTION_LOCK_PX + 5, DIRECTION_LOCK_PX + 1], 'vertical'],
    ['within the lock', [DIRECTION_LOCK_PX, DIRECTION_LOCK_PX], ''],
  ])('%s', (_label, [dx, dy], direction) => {
    const touch = useTouch()
    touch.start({ clientX: 100, clientY: 200 })
    touch.move({ clientX: 100 + dx!, clientY: 200 + dy! })
    expect(touch.direction).toBe(direction)
    // Once locked, the direction holds for the rest of the gesture.
    touch.move({ clientX: 100, clientY: 200 + 50 })
    // The last move has no sideways part, so deciding afresh could not yield horizontal. The
    // undecided row is skipped because this move may lock it.
    if (direction) expect(touch.direction).toBe(direction)
  })
})

describe('useEventListener', () => {
  it('listens while the target is there and stops when the scope ends', () => {
    const el = document.createElement('div')
    const target = ref<HTMLElement | null>(null)
    const handler = vi.fn()
    const scope = effectScope()
    scope.run(() => useEventListener(target, 'touchmove', handler, { passive: false }))
    el.dispatchEvent(new Event('touchmove'))
    // Nothing is awaited before the next dispatch, so the listener must be attached as soon as the
    // ref changes.
    target.value = el
    el.dispatchEvent(new Event('touchmove'))
    scope.stop()
    el.dispatchEvent(new Event('touchmove'))
    // Of three dispatches only the middle one counts: the first precedes the target, the last
    // follows the scope's end.
    expect(handler).toHaveBeenCalledOnce()
  })
})

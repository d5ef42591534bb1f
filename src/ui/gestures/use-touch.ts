/** How far a finger moves before its gesture counts as horizontal or vertical for good. */
export const DIRECTION_LOCK_PX = 10

export type TouchDirection = '' | 'horizontal' | 'vertical'

interface Point {
  clientX: number
  clientY: number
}

/**
 * One finger's gesture: where it started, how far it has moved, and the direction it locked
 * into once it went past `DIRECTION_LOCK_PX` (vertical wins when both are past). Plain
 * values, not reactive: touch moves come faster than anything should re-render.
 */
export function useTouch() {
  const touch = {
    startX: 0,
    startY: 0,
    deltaX: 0,
    deltaY: 0,
    direction: '' as TouchDirection,
    /** The horizontal position at which the gesture locked, where a drag starts from. */
    lockX: 0,
    start(point: Point) {
      touch.reset()
      touch.startX = point.clientX
      touch.startY = point.clientY
    },
    move(point: Point) {
      touch.deltaX = point.clientX - touch.startX
      touch.deltaY = point.clientY - touch.startY
      if (touch.direction) return
      if (Math.abs(touch.deltaY) > DIRECTION_LOCK_PX) touch.direction = 'vertical'
      else if (Math.abs(touch.deltaX) > DIRECTION_LOCK_PX) {
        touch.direction = 'horizontal'
        touch.lockX = point.clientX
      }
    },
    reset() {
      touch.startX = 0
      touch.startY = 0
      touch.deltaX = 0
      touch.deltaY = 0
      touch.direction = ''
      touch.lockX = 0
    },
  }
  return touch
}

export type Touch = ReturnType<typeof useTouch>

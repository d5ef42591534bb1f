/**
 * How long work below the first screen (a list's further rows, a carousel's other slides)
 * waits for the frame at most: a hidden web view draws none.
 */
export const REST_FALLBACK_MS = 200

export interface FrameWindow {
  requestAnimationFrame?: (callback: () => void) => number
  setTimeout: (callback: () => void, ms: number) => unknown
}

/**
 * Resolves once the browser has had the chance to paint what is there now: the frame callback
 * runs just before a paint, the zero timeout after it. A hidden web view draws no frames, so
 * it resolves after `fallbackMs` at the latest.
 */
export function afterNextPaint(win: FrameWindow, fallbackMs: number): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const finish = () => {
      if (done) return
      done = true
      resolve()
    }
    if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => win.setTimeout(finish, 0))
    win.setTimeout(finish, fallbackMs)
  })
}

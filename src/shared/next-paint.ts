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

interface PaintTimeline {
  getEntriesByName: (name: string) => readonly unknown[]
}

interface PaintObserver {
  observe: (options: { type: string; buffered: boolean }) => void
  disconnect: () => void
}

export interface PaintReportWindow extends FrameWindow {
  performance?: Partial<PaintTimeline>
  PerformanceObserver?: {
    new (callback: (list: PaintTimeline) => void): PaintObserver
    supportedEntryTypes?: readonly string[]
  }
}

const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint'

/**
 * Resolves once the browser has reported the page's first contentful paint, the moment the
 * page's loader starts the main code. Code that a warm cache lets run before that paint (the
 * head's async script) waits for it, so as not to hold the paint back. A web view without the
 * paint timeline resolves after its next frame (or `fallbackMs`), as the loader does. It never
 * resolves on a page that paints nothing contentful: a caller must not depend on it alone.
 */
export function afterFirstContentfulPaint(win: PaintReportWindow, fallbackMs: number): Promise<void> {
  const Observer = win.PerformanceObserver
  if (!Observer?.supportedEntryTypes?.includes('paint')) return afterNextPaint(win, fallbackMs)
  if (win.performance?.getEntriesByName?.(FIRST_CONTENTFUL_PAINT).length) return Promise.resolve()
  return new Promise((resolve) => {
    const observer = new Observer((list) => {
      if (!list.getEntriesByName(FIRST_CONTENTFUL_PAINT).length) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'paint', buffered: true })
  })
}

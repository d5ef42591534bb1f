import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOADER_FALLBACK_MS, loaderScript, paintsContent } from './compose'

describe('paintsContent', () => {
  it.each([
    ['<div class="launch" data-v-1><!----></div>', false],
    ['<div> &nbsp; </div>', false],
    ['', false],
    ['<div class="screen-placeholder">项目详情</div>', true],
    ['<div><img src="/a.png"></div>', true],
    ['<i><svg viewBox="0 0 1 1"></svg></i>', true],
  ])('%s → %s', (snapshot, expected) => expect(paintsContent(snapshot)).toBe(expected))
})

/** Runs a loader with stand-ins for the browser; returns how often it started the main code. */
function runLoader(snapshot: string, paintTiming: boolean, preloads: string[] = []) {
  const script = /<script type="module">([\s\S]*)<\/script>/.exec(loaderScript(['/assets/vendor-x.js', '/assets/main-x.js'], snapshot, preloads))?.[1] ?? ''
  const started = vi.fn()
  const head: Record<string, string>[] = []
  const document = { createElement: (tag: string) => ({ tag }), head: { appendChild: (element: Record<string, string>) => head.push(element) } }
  let onPaint: ((list: { getEntriesByName: (name: string) => unknown[] }) => void) | undefined
  const frames: (() => void)[] = []
  class Observer {
    static supportedEntryTypes = paintTiming ? ['paint', 'resource'] : ['resource']
    constructor(callback: typeof onPaint) {
      onPaint = callback
    }
    observe() {}
  }
  new Function('PerformanceObserver', 'requestAnimationFrame', 'setTimeout', 'document', 'load', script.replaceAll('import(', 'load('))(
    Observer,
    (frame: () => void) => frames.push(frame),
    globalThis.setTimeout,
    document,
    started,
  )
  return {
    started,
    head,
    paint: (name: string) => onPaint?.({ getEntriesByName: (wanted) => (wanted === name ? [{}] : []) }),
    frame: () => frames.shift()?.(),
  }
}

/** One start: the libraries and the main code, imported side by side. */
const ONE_START = [['/assets/vendor-x.js'], ['/assets/main-x.js']]

describe('loaderScript', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts a page whose snapshot paints nothing at once', () => {
    expect(runLoader('<div class="launch"></div>', true).started.mock.calls).toEqual(ONE_START)
  })

  it('waits for the first contentful paint, not an earlier paint or frame, and starts once', () => {
    const page = runLoader('<p>项目</p>', true)
    page.paint('first-paint')
    page.frame()
    expect(page.started).not.toHaveBeenCalled()
    page.paint('first-contentful-paint')
    page.paint('first-contentful-paint')
    expect(page.started.mock.calls).toEqual(ONE_START)
  })

  it("preloads the screen's code group when it starts, not before, and once", () => {
    const page = runLoader('<p>项目</p>', true, ['/assets/goods-x.js', '/assets/use-touch-x.js'])
    page.paint('first-paint')
    expect(page.head).toEqual([])
    page.paint('first-contentful-paint')
    page.paint('first-contentful-paint')
    const preload = { tag: 'link', rel: 'preload', as: 'script', crossOrigin: '' }
    expect(page.head).toEqual([
      { ...preload, href: '/assets/goods-x.js' },
      { ...preload, href: '/assets/use-touch-x.js' },
    ])
    expect(page.started.mock.calls).toEqual(ONE_START)
  })

  it('falls back to the first frame without paint timing, and to a timer without frames', () => {
    const framed = runLoader('<p>项目</p>', false)
    framed.frame()
    vi.advanceTimersByTime(0)
    expect(framed.started.mock.calls).toEqual(ONE_START)
    const hidden = runLoader('<p>项目</p>', true)
    vi.advanceTimersByTime(LOADER_FALLBACK_MS - 1)
    expect(hidden.started).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(hidden.started.mock.calls).toEqual(ONE_START)
  })
})

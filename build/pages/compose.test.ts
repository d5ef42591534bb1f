/*
 * Checks which snapshots count as painting something, and when the generated loader script starts
 * its imports. The loader is run as real code: its body is cut out of the script tag and executed
 * against hand-made browser objects, so a test decides when a frame is drawn and when time passes.
 * Fake timers must be in place before a loader runs, because it sets its fallback timer straight
 * away.
 */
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
function runLoader(snapshot: string, headWatch: boolean, preloads: string[] = [], modulePreloads = true) {
  // If the pattern finds no script tag, the body is empty and nothing starts, so the tests that
  // expect a start fail.
  const script = /<script type="module">([\s\S]*)<\/script>/.exec(loaderScript(['/assets/vendor-x.js', '/assets/main-x.js'], snapshot, preloads))?.[1] ?? ''
  const started = vi.fn()
  const head: Record<string, string>[] = []
  const relList = { supports: (rel: string) => modulePreloads && rel === 'modulepreload' }
  const document = {
    // relList is non-enumerable so that toEqual, which compares enumerable properties, sees just
    // the tag and what the loader sets on the link.
    createElement: (tag: string) => Object.defineProperty({ tag }, 'relList', { value: relList, enumerable: false }),
    head: { appendChild: (element: Record<string, string>) => head.push(element) },
  }
  const frames: (() => void)[] = []
  const whenDrawn: (() => void)[] = []
  const window = headWatch ? { __firstFrame: { whenDrawn: (callback: () => void) => whenDrawn.push(callback) } } : {}
  // The parameters shadow the globals of the same names. An import() could not be observed here,
  // so each becomes a call to the mock, which records the address.
  new Function('window', 'requestAnimationFrame', 'setTimeout', 'document', 'load', script.replaceAll('import(', 'load('))(
    window,
    (frame: () => void) => frames.push(frame),
    globalThis.setTimeout,
    document,
    started,
  )
  return {
    started,
    head,
    // Emptying the queue first means a second call runs nothing again.
    drawn: () => whenDrawn.splice(0).forEach((callback) => callback()),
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

  it("starts a task after the head's first frame, not at a frame of its own, and once", () => {
    const page = runLoader('<p>项目</p>', true)
    // With the head's watch present the loader requests no frame, so this finds an empty queue.
    page.frame()
    vi.advanceTimersByTime(0)
    expect(page.started).not.toHaveBeenCalled()
    page.drawn()
    // The first requests, waiting for the same frame, go first.
    expect(page.started).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(page.started.mock.calls).toEqual(ONE_START)
    // The fallback timer is never cancelled; it fires here and the loader's started flag turns it
    // away.
    vi.advanceTimersByTime(LOADER_FALLBACK_MS)
    expect(page.started.mock.calls).toEqual(ONE_START)
  })

  it("preloads the screen's code group as modules when it starts, not before, and once; as bytes where modules cannot be", () => {
    const page = runLoader('<p>项目</p>', true, ['/assets/goods-x.js', '/assets/use-touch-x.js'])
    expect(page.head).toEqual([])
    page.drawn()
    // This runs both the zero-delay task and the fallback, so two links rather than four show that
    // the preloads are added once.
    vi.advanceTimersByTime(LOADER_FALLBACK_MS)
    const preload = { tag: 'link', rel: 'modulepreload', crossOrigin: '' }
    expect(page.head).toEqual([
      { ...preload, href: '/assets/goods-x.js' },
      { ...preload, href: '/assets/use-touch-x.js' },
    ])
    expect(page.started.mock.calls).toEqual(ONE_START)
    const older = runLoader('<p>项目</p>', true, ['/assets/goods-x.js'], false)
    older.drawn()
    vi.advanceTimersByTime(0)
    expect(older.head).toEqual([{ tag: 'link', rel: 'preload', as: 'script', crossOrigin: '', href: '/assets/goods-x.js' }])
  })

  it("falls back to a frame of its own without the head's watch, and to a timer without frames", () => {
    const framed = runLoader('<p>项目</p>', false)
    framed.frame()
    vi.advanceTimersByTime(0)
    expect(framed.started.mock.calls).toEqual(ONE_START)
    const hidden = runLoader('<p>项目</p>', true)
    // No frame is reported, so the fallback alone can start the page: nothing at 999 ms, both
    // imports at 1000.
    vi.advanceTimersByTime(LOADER_FALLBACK_MS - 1)
    expect(hidden.started).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(hidden.started.mock.calls).toEqual(ONE_START)
  })
})

/*
 * Checks the head script's pure helpers with tables and its side effects on a DOM. The tap tests
 * share one window, where `holdEarlyTaps` puts capturing listeners on the document until
 * `__takeEarlyTap` is called, so a test that starts the holding must also end it. The frame watch
 * gets a hand-made window instead: its frame callbacks wait in an array and its timers are faked,
 * so a test can run a frame and the task after it as separate steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { EarlyTapWindow, FirstFrameWindow } from './shared'
import { fillMissingApis, holdEarlyTaps, parseMarker, rootFontSize, runHeadScript, watchFirstFrame } from './head'

describe('head script', () => {
  it.each([
    [0, 20],
    [320, 17],
    [375, 20],
    [414, 22],
    [750, 40],
    [1024, 40],
  ])('gives a %i px wide screen a %i px root font', (width, size) => {
    // Width 0 is read as 375, so it gives 20 as well; 320 / 18.75 = 17.07 rounds to 17, and 1024
    // is capped at 750, which gives 40.
    expect(rootFontSize(width)).toBe(size)
  })

  it.each([
    ['Mozilla/5.0 (iPhone) iOS:44,34: Safari', { platform: 'iOS', top: '44', bottom: '34' }],
    ['Mozilla/5.0 (Linux) android:24,0: Chrome', { platform: 'android', top: '24', bottom: '0' }],
    ['Mozilla/5.0 ios:44,34: Safari', null],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', null],
  ])('reads the marker of %s', (userAgent, marker) => {
    // The pattern is case-sensitive, so `ios:44,34:` gives null; the insets stay text.
    expect(parseMarker(userAgent)).toEqual(marker)
  })

  it('sets platform, insets and the root class from the marker', () => {
    const win = window as Window & EarlyTapWindow & { platform?: string }
    // The own property hides the getter that navigator inherits.
    Object.defineProperty(win.navigator, 'userAgent', { value: 'X iOS:44,34: Y', configurable: true })
    runHeadScript(win)
    const root = document.documentElement
    expect(win.platform).toBe('iOS')
    expect(root.style.getPropertyValue('--top')).toBe('44px')
    expect(root.style.getPropertyValue('--bottom')).toBe('34px')
    expect(root.classList.contains('iOS')).toBe(true)
    // It also holds taps for the main code, which ends the holding by taking the last one.
    expect(win.__takeEarlyTap?.()).toBeNull()
  })

  it('holds taps and form submits until the main code takes the last tap, then lets them through', () => {
    document.body.innerHTML = '<form action=""><button id="first">一</button><button id="second"><svg><path id="icon"></path></svg></button></form>'
    const win = window as Window & EarlyTapWindow
    holdEarlyTaps(win)
    const tap = (id: string) => {
      // Unless the event is cancelable, `defaultPrevented` stays false whatever the listener does.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true })
      document.getElementById(id)?.dispatchEvent(event)
      return event.defaultPrevented
    }
    const submit = () => {
      const event = new Event('submit', { bubbles: true, cancelable: true })
      document.querySelector('form')?.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect([tap('first'), tap('icon'), submit()]).toEqual([true, true, true])
    // The last tap wins, and it is kept as the exact target: the path inside the svg, not the
    // button around it. The submit does not replace it.
    expect(win.__takeEarlyTap?.()).toBe(document.getElementById('icon'))
    expect(win.__takeEarlyTap).toBeUndefined()
    expect([tap('first'), submit()]).toEqual([false, false])
  })
})

describe('watchFirstFrame', () => {
  afterEach(() => vi.useRealTimers())

  it('marks the first frame drawn once the body is in, a task after that frame', () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    // `readyState` stays 'loading', so this flag alone decides whether the page counts as parsed.
    let body = false
    const doc = { readyState: 'loading', getElementById: (id: string) => (body && id === 'dialog' ? {} : null) }
    // `setTimeout` is read after `useFakeTimers`, so the window gets the faked one.
    const win = { document: doc, requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback), setTimeout } as unknown as Window & FirstFrameWindow
    watchFirstFrame(win)
    const seen: string[] = []
    win.__firstFrame?.whenDrawn(() => seen.push('early'))
    // A frame drawn before the page's body was read does not count.
    frames.shift()?.(0)
    vi.advanceTimersByTime(0)
    expect([win.__firstFrame?.drawn, seen]).toEqual([false, []])
    body = true
    frames.shift()?.(16)
    // The frame callback has only scheduled the zero timeout; the mark comes when that runs.
    expect(seen).toEqual([])
    vi.advanceTimersByTime(0)
    expect([win.__firstFrame?.drawn, seen]).toEqual([true, ['early']])
    win.__firstFrame?.whenDrawn(() => seen.push('late'))
    expect(seen).toEqual(['early', 'late'])
    // Once marked, the watch asks for no more frames.
    expect(frames).toEqual([])
  })
})

describe('missing standard functions', () => {
  /** The Object of a web view before iOS 15.4 / Chrome 93. */
  function objectWithoutHasOwn(): ObjectConstructor {
    // It has to be callable, because the filled-in function converts its target with
    // `object(target)`.
    const older = ((value: unknown) => Object(value)) as unknown as ObjectConstructor
    Object.assign(older, { prototype: Object.prototype, defineProperty: Object.defineProperty })
    expect(older.hasOwn).toBeUndefined()
    return older
  }

  it('fills in Object.hasOwn, telling own keys from inherited ones', () => {
    const older = objectWithoutHasOwn()
    fillMissingApis(older)
    expect(older.hasOwn({ a: 1 }, 'a')).toBe(true)
    expect(older.hasOwn(Object.create({ a: 1 }), 'a')).toBe(false)
        // `defineProperty` leaves the function non-enumerable, like a built-in one.
        expect(Object.keys(older)).not.toContain('hasOwn')
  })

  it('keeps the engine\'s own Object.hasOwn', () => {
    const native = Object.hasOwn
    fillMissingApis(Object)
    expect(Object.hasOwn).toBe(native)
  })
})

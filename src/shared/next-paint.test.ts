/*
 * Drives the wait for the first contentful paint with hand-made windows, so a test decides when a
 * paint is reported or a frame drawn. `paintWindow` covers browsers with a paint timeline; the
 * last test leaves the timeline out and holds the frame callback itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstContentfulPaint, type PaintReportWindow } from './next-paint'

afterEach(() => vi.useRealTimers())

/** A window whose paint reports the test sends; `reported` is what the timeline holds. */
function paintWindow(reported: string[] = []) {
  // Disconnected observers stay in the array with their flag down, so `observing` can count the
  // live ones.
  const observers: Array<{ callback: (list: { getEntriesByName: (name: string) => unknown[] }) => void; connected: boolean }> = []
  const timeline = (names: string[]) => ({ getEntriesByName: (name: string) => names.filter((entry) => entry === name) })
  class Observer {
    static supportedEntryTypes = ['paint', 'resource']
    private readonly entry
    constructor(callback: (list: { getEntriesByName: (name: string) => unknown[] }) => void) {
      this.entry = { callback, connected: false }
      observers.push(this.entry)
    }
    observe() {
      this.entry.connected = true
    }
    disconnect() {
      this.entry.connected = false
    }
  }
  // The frame callback is dropped, so no promise in these tests can resolve through a drawn frame.
  const win: PaintReportWindow = { setTimeout, requestAnimationFrame: () => 1, performance: timeline(reported), PerformanceObserver: Observer }
  const report = (name: string) => {
    // Recorded before the observers are told, so a callback that rereads the timeline finds the
    // entry too.
    reported.push(name)
    for (const observer of observers.filter((entry) => entry.connected)) observer.callback(timeline([name]))
  }
  return { win, report, observing: () => observers.filter((entry) => entry.connected).length }
}

describe('afterFirstContentfulPaint', () => {
  it('resolves at once when the paint is already on record, observing nothing', async () => {
    const { win, observing } = paintWindow(['first-paint', 'first-contentful-paint'])
    await afterFirstContentfulPaint(win, 100)
    expect(observing()).toBe(0)
  })

  it('waits past the first (blank) paint for the contentful one, then stops observing', async () => {
    const { win, report, observing } = paintWindow()
    let done = false
    void afterFirstContentfulPaint(win, 100).then(() => (done = true))

    report('first-paint')
    // Gives pending promise callbacks a turn; without it `done` would be false whether or not the
    // promise had resolved.
    await Promise.resolve()
    expect(done).toBe(false)
    report('first-contentful-paint')
    await Promise.resolve()
    expect(done).toBe(true)
    expect(observing()).toBe(0)
  })

  it('without the paint timeline, resolves after the next frame', async () => {
    // Must come before the window is built, which captures whichever `setTimeout` is global at
    // that point.
    vi.useFakeTimers()
    let frame: (() => void) | undefined
    const win: PaintReportWindow = { setTimeout, requestAnimationFrame: (callback) => ((frame = callback), 1) }
    let done = false
    void afterFirstContentfulPaint(win, 100).then(() => (done = true))

    // 10 ms is well short of the 100 ms limit, so a promise still pending here is waiting for the
    // frame.
    await vi.advanceTimersByTimeAsync(10)
    expect(done).toBe(false)
    frame?.()
    // Advancing by 0 runs timers that are already due and lets promise callbacks settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
  })
})

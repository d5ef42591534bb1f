import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstFrame, heldStorage, holdScreenStarts, keepTypedText, releaseScreenStarts, replayEarlyTap, whenScreensMayStart } from './hydration'

afterEach(() => {
  // The hold flag and its queue belong to the module, so a test that left them held would make
  // later tests' starts wait.
  releaseScreenStarts()
  vi.useRealTimers()
})

describe('afterFirstFrame', () => {
  it('resolves after the frame callback and a zero timeout, not before', async () => {
    vi.useFakeTimers()
    let frame: (() => void) | undefined
    const win = { requestAnimationFrame: (callback: () => void) => ((frame = callback), 1), setTimeout }
    let done = false
    void afterFirstFrame(win, 100).then(() => (done = true))

    await vi.advanceTimersByTimeAsync(10)
    expect(done).toBe(false)
    // Only 10 of the 100 ms have passed, so the frame and not the fallback ends the wait. The zero
    // advance after it lets the timeout set by the frame callback run.
    frame?.()
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
  })

  it("takes the head script's first frame: at once once drawn, without a frame of its own", async () => {
    vi.useFakeTimers()
    const waiting: (() => void)[] = []
    const frames: (() => void)[] = []
    // Same contract as the head script's object: a callback runs at once when the frame is drawn
    // and is queued otherwise.
    const firstFrame = { drawn: false, whenDrawn: (callback: () => void) => (firstFrame.drawn ? callback() : waiting.push(callback)) }
    const win = { requestAnimationFrame: (callback: () => void) => frames.push(callback), setTimeout, __firstFrame: firstFrame }
    let done = false
    void afterFirstFrame(win, 100).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(10)
    expect(done).toBe(false)
    firstFrame.drawn = true
    waiting.forEach((callback) => callback())
    // Turning the microtask queue is enough, because whenDrawn resolves the promise directly with
    // no zero timeout in between.
    await Promise.resolve()
    expect(done).toBe(true)
    let again = false
    void afterFirstFrame(win, 100).then(() => (again = true))
    await Promise.resolve()
    // The empty frames list shows that no animation frame was requested on either call.
    expect([again, frames]).toEqual([true, []])
  })

  it('falls back to its timeout for a page that never gets a frame', async () => {
    vi.useFakeTimers()
    let done = false
    // This requestAnimationFrame never calls back, as in a hidden web view, so only the fallback
    // can resolve: not at 99 ms, but at 100.
    void afterFirstFrame({ requestAnimationFrame: () => 1, setTimeout }, 100).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(99)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})

describe('heldStorage', () => {
  it('reads nothing until released, while writes reach the storage at once', () => {
    const values = new Map([['yvu', '{"token":"T"}']])
    const storage = {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
      removeItem: (key: string) => void values.delete(key),
    }
    const held = heldStorage(storage)
    // The key is present in the map, so the null comes from the hold and not from missing data.
    expect(held.storage.getItem('yvu')).toBeNull()
    held.storage.setItem('loc', '{"lat":1}')
    expect(values.get('loc')).toBe('{"lat":1}')
    held.release()
    expect(held.storage.getItem('yvu')).toBe('{"token":"T"}')
  })
})

describe('screen start-up steps', () => {
  it('wait while held and then run in mount order; later ones run at once', () => {
    const ran: string[] = []
    holdScreenStarts()
    whenScreensMayStart(() => ran.push('child'))
    // Child comes before parent because that is the order of registration, which the release has
    // to keep.
    whenScreensMayStart(() => ran.push('parent'))
    expect(ran).toEqual([])
    releaseScreenStarts()
    expect(ran).toEqual(['child', 'parent'])
    whenScreensMayStart(() => ran.push('later tab'))
    expect(ran).toEqual(['child', 'parent', 'later tab'])
  })

  it('run at once when no page start-up holds them (component tests)', () => {
    const start = vi.fn()
    whenScreensMayStart(start)
    expect(start).toHaveBeenCalledOnce()
  })
})

describe('input on the snapshot before the hydration', () => {
  it('gives typed text back after the fields were reset, as typing the screen hears', () => {
    document.body.innerHTML =
      '<div id="app"><input id="phone" type="tel" value=""><input id="untouched" value="原值"><textarea id="note"></textarea><input id="agree" type="checkbox"></div>'
    const field = (id: string) => document.getElementById(id) as HTMLInputElement
    // Setting the value property leaves defaultValue at the empty text, and that difference is how
    // keepTypedText recognises typed fields. The untouched field has equal values and is passed
    // over.
    field('phone').value = '1380013'
    field('note').value = '手术后注意'
    const heard: string[] = []
    document.addEventListener('input', (event) => heard.push((event.target as HTMLElement).id))
    // Must run before the fields are reset, since the typed values are captured in this call and
    // not when giveBack runs.
    const giveBack = keepTypedText(document.getElementById('app') as HTMLElement)
    // What the hydration does to a field: its rendered value.
    field('phone').value = ''
    field('note').value = ''
    giveBack()
    expect([field('phone').value, field('note').value, field('untouched').value]).toEqual(['1380013', '手术后注意', '原值'])
    // Events follow document order, and only the two fields whose text was restored send one.
    expect(heard).toEqual(['phone', 'note'])
  })

  it('replays the held tap as a click that bubbles to the button, and nothing without one', () => {
    document.body.innerHTML = '<button id="back"><svg><path id="arrow"></path></svg></button>'
    const clicked = vi.fn()
    document.getElementById('back')?.addEventListener('click', clicked)
    // The target is the icon's path, which has no click method; the dispatched event has to bubble
    // up through the svg to reach the button's listener.
    replayEarlyTap({ __takeEarlyTap: () => document.getElementById('arrow') })
    replayEarlyTap({ __takeEarlyTap: () => null })
    replayEarlyTap({})
    expect(clicked).toHaveBeenCalledTimes(1)
  })
})


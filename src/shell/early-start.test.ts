import { afterEach, describe, expect, it, vi } from 'vitest'
import { sendPageFirstRequests, type EarlyWindow } from './early-start'
import { pageClient } from './page-client'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A page on "/hospital-list" whose frames the test draws; `sent` lists the addresses that left. */
function listPage(painted: string[] = []) {
  const sent: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      sent.push(new URL(url).pathname)
      return new Response(JSON.stringify({ code: 200, data: { records: [], total: 0 } }), { status: 200 })
    }),
  )
  let frame: (() => void) | undefined
  const win = {
    location: { pathname: '/hospital-list', search: '' },
    localStorage: window.localStorage,
    setTimeout,
    // Stores the callback instead of running it, so the wait ends only through drawFrame or the
    // timeout fallback; 1 is a dummy frame handle.
    requestAnimationFrame: (callback: () => void) => ((frame = callback), 1),
    performance: { getEntriesByType: (type: string) => (type === 'paint' ? painted : []) },
  } as unknown as EarlyWindow
  return { win, sent, drawFrame: () => frame?.() }
}

describe('the first requests sent from the head', () => {
  it('wait for the first frame: run before the snapshot is painted, they do not hold it back', async () => {
    // Has to come before listPage, which copies the current setTimeout into the window.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { win, sent, drawFrame } = listPage()
    const done = sendPageFirstRequests(win)

    // 50 ms stays below the 100 ms fallback, so a request seen here would not have waited for the
    // frame.
    await vi.advanceTimersByTimeAsync(50)
    expect(sent).toEqual([])
    drawFrame()
    await vi.advanceTimersByTimeAsync(0)
    expect(await done).toBe(true)
    expect(sent).toEqual(['/yv-app/api/hospital/list'])
  })

  it('leave at once when the page has already painted', async () => {
    const { win, sent } = listPage(['first-paint'])
    expect(await sendPageFirstRequests(win)).toBe(true)
    expect(sent).toHaveLength(1)
  })

  it('are not sent when the screen started while they waited for the frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { win, sent, drawFrame } = listPage()
    const done = sendPageFirstRequests(win)
    // Registered on the same window while the wait is pending: started is asked only after the
    // frame, so its true still stops the sending.
    pageClient(win).own({ getState: () => ({ userInfo: {}, systemInfo: {}, userLocation: {} }) as never, onSignInLost: () => undefined, started: () => true })

    drawFrame()
    await vi.advanceTimersByTimeAsync(0)
    expect(await done).toBe(false)
    expect(sent).toEqual([])
  })
})

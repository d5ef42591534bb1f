/**
 * Scripts the benchmark adds to every page it loads (Playwright init scripts). They run in
 * the browser, so they close over nothing and keep their results on `window`.
 */

/** First and largest contentful paint and the root's "x-app-rendered", in page time. */
export interface PaintMarks {
  fcp: number
  lcp: number
  rendered: number | null
}

/** One reply of the REST API: when it was asked for, when it ended, and the frame after it. */
export interface ApiReply {
  start: number
  end: number
  shown: number
}

export function observePaints(): void {
  const marks: PaintMarks = { fcp: 0, lcp: 0, rendered: null }
  Object.assign(window, { __benchPaints: marks })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  document.addEventListener('x-app-rendered', () => (marks.rendered = performance.now()))
}

/**
 * Records every reply from the API (whose addresses start with `apiPrefix`) and the first
 * frame after it arrived: the earliest moment a screen can show what the reply brought. A
 * reply may arrive before the screen has started (its first requests leave while the page
 * hydrates), so the frame after the screen's start is kept too (`__benchStarted`).
 */
export function observeApiReplies(apiPrefix: string): void {
  const replies: ApiReply[] = []
  Object.assign(window, { __benchReplies: replies, __benchStarted: 0 })
  document.addEventListener('x-app-rendered', () => requestAnimationFrame(() => Object.assign(window, { __benchStarted: performance.now() })))
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (!entry.name.startsWith(apiPrefix)) continue
      const reply: ApiReply = { start: entry.startTime, end: entry.responseEnd, shown: 0 }
      replies.push(reply)
      requestAnimationFrame(() => (reply.shown = performance.now()))
    }
  }).observe({ type: 'resource', buffered: true })
}

/** A pause this long between one reply and the next request ends a screen's start-up burst. */
export const BURST_GAP_MS = 500

/** What a screen's start-up asked of the API and when it could show it (page time, ms). */
export interface StartupData {
  /** The frame after the last reply of the start-up. */
  shown: number
  requests: number
  /** When the first start-up request left. */
  first: number
  /** The start-up requests' own time on the wire, overlapping requests counted once. */
  wire: number
}

/**
 * The screen's data: the replies of its start-up (`startedFrame`: the frame after the screen
 * started), that is every request up to the first pause
 * of `BURST_GAP_MS` (a later request, such as the home tab's welcome check a second after its
 * data, is no longer the screen's first data). `null` when the screen asked for nothing.
 */
export function startupData(replies: ApiReply[], startedFrame = 0): StartupData | null {
  const sorted = [...replies].sort((a, b) => a.start - b.start)
  let lastEnd = Number.NEGATIVE_INFINITY
  let shown = 0
  let requests = 0
  let wire = 0
  for (const reply of sorted) {
    if (requests > 0 && reply.start - lastEnd >= BURST_GAP_MS) break
    // Sorted by start, so only the part after the latest end so far is new time on the wire.
    wire += Math.max(0, reply.end - Math.max(reply.start, lastEnd))
    lastEnd = Math.max(lastEnd, reply.end)
    shown = Math.max(shown, reply.shown)
    requests += 1
  }
  // A reply that came before the screen started is drawn only once the screen has started.
  return requests ? { shown: Math.max(shown, startedFrame), requests, first: sorted[0]?.start ?? 0, wire } : null
}

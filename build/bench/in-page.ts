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

/** One reply of the REST API: when it was asked for and ended, and the frames that could show it. */
export interface ApiReply {
  start: number
  end: number
  /** The frame after the browser reported the reply (its resource timing entry, delivered late). */
  observed: number
  /** The frame after the page's first change once the reply's body was read; 0 when none came. */
  drawn: number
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
 * Records every reply from the API (whose addresses start with `apiPrefix`) and the frames
 * that could show it: the first frame after the browser reported it (`observed`), and the frame
 * after the first change to the page once the client had read its body (`drawn`). A screen
 * writes a reply's rows in the same task as its body arrives, so their frame is that one; the
 * resource timing report comes in a task of its own, measured 40–80 ms after the rows at CPU ×4.
 * A reply may arrive before the screen has started (its first requests leave while the page
 * hydrates), so the frame after the screen's start is kept too (`__benchStarted`).
 */
export function observeApiReplies(apiPrefix: string): void {
  const replies: ApiReply[] = []
  // The nth report of an address and the nth body read from it are the same reply. (No named
  // helpers here: the function is sent to the page as its source text.)
  const byAddress = new Map<string, { replies: ApiReply[]; reported: number; read: number }>()
  let read: ApiReply[] = []
  Object.assign(window, { __benchReplies: replies, __benchStarted: 0 })
  document.addEventListener('x-app-rendered', () => requestAnimationFrame(() => Object.assign(window, { __benchStarted: performance.now() })))
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (!entry.name.startsWith(apiPrefix)) continue
      const slot = byAddress.get(entry.name) ?? { replies: [], reported: 0, read: 0 }
      byAddress.set(entry.name, slot)
      const reply = slot.replies[slot.reported] ?? { start: 0, end: 0, observed: 0, drawn: 0 }
      if (!slot.replies.includes(reply)) {
        slot.replies.push(reply)
        replies.push(reply)
      }
      slot.reported += 1
      Object.assign(reply, { start: entry.startTime, end: entry.responseEnd })
      requestAnimationFrame(() => (reply.observed = performance.now()))
    }
  }).observe({ type: 'resource', buffered: true })
  const text = Response.prototype.text
  Response.prototype.text = function (this: Response) {
    const url = this.url
    return text.call(this).then((body) => {
      if (!url.startsWith(apiPrefix)) return body
      const slot = byAddress.get(url) ?? { replies: [], reported: 0, read: 0 }
      byAddress.set(url, slot)
      const reply = slot.replies[slot.read] ?? { start: 0, end: 0, observed: 0, drawn: 0 }
      if (!slot.replies.includes(reply)) {
        slot.replies.push(reply)
        replies.push(reply)
      }
      slot.read += 1
      read.push(reply)
      return body
    })
  }
  new MutationObserver(() => {
    const changedAfter = read
    read = []
    if (changedAfter.length) requestAnimationFrame(() => changedAfter.forEach((reply) => (reply.drawn ||= performance.now())))
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
}

/** A pause this long between one reply and the next request ends a screen's start-up burst. */
export const BURST_GAP_MS = 500

/** What a screen's start-up asked of the API and when it could show it (page time, ms). */
export interface StartupData {
  /** The frame that drew the last reply of the start-up (its report's frame where none drew it). */
  shown: number
  /** The frame after the browser reported the last reply. */
  observed: number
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
  let observed = 0
  let requests = 0
  let wire = 0
  for (const reply of sorted) {
    if (requests > 0 && reply.start - lastEnd >= BURST_GAP_MS) break
    // Sorted by start, so only the part after the latest end so far is new time on the wire.
    wire += Math.max(0, reply.end - Math.max(reply.start, lastEnd))
    lastEnd = Math.max(lastEnd, reply.end)
    shown = Math.max(shown, reply.drawn || reply.observed)
    observed = Math.max(observed, reply.observed)
    requests += 1
  }
  // A reply that came before the screen started is drawn only once the screen has started.
  return requests ? { shown: Math.max(shown, startedFrame), observed: Math.max(observed, startedFrame), requests, first: sorted[0]?.start ?? 0, wire } : null
}

/*
 * Feeds hand-made timings and small sample sets to the benchmark's pure calculations, so no
 * browser or server is needed. Replies pass through `startupData` as plain objects in page
 * milliseconds, and paint samples pass through the bootstrap helpers as arrays. The interval tests
 * can assert fixed bounds because the resampling seed comes from the sample or page counts, so a
 * rerun draws the same numbers.
 */
import { describe, expect, it } from 'vitest'
import { median, pooledRatio, ratioInterval, stripScripts } from './figures'
import { BURST_GAP_MS, startupData, type ApiReply } from './in-page'

describe('median', () => {
  // The empty list takes the even-count branch, where both missing middles fall back to 0. Sorting
  // [4, 1, 3, 2] puts 2 and 3 in the middle, hence 2.5.
  it.each([
    [[], 0],
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('of %j is %d', (values, expected) => expect(median(values)).toBe(expected))
})

describe('stripScripts', () => {
  it('keeps the snapshot, styles and the head script, and drops module code and preloads', () => {
    const page = [
      '<head><script>head()</script><link rel="stylesheet" href="/a.css">',
      '<link rel="preload" as="script" crossorigin href="/assets/goods-1.js"></head>',
      '<body><div id="app"><p>snapshot</p></div>',
      '<script type="module">import("/assets/main-1.js")</script>',
      '<div id="toast"></div></body>',
    ].join('\n')
    // The head script survives because it has no `type="module"`, and the stylesheet link because
    // it is no script preload.
    const stripped = stripScripts(page)
    expect(stripped).toContain('<script>head()</script>')
    expect(stripped).toContain('<link rel="stylesheet" href="/a.css">')
    expect(stripped).toContain('<p>snapshot</p>')
    expect(stripped).toContain('<div id="toast"></div>')
    expect(stripped).not.toMatch(/goods-1|type="module"|main-1/)
  })
})

describe('startupData', () => {
  // With `drawn` left at 0, `shown` falls back to `observed`, set here 16 ms after the end.
  const reply = (start: number, end: number, drawn = 0): ApiReply => ({ start, end, observed: end + 16, drawn })

  it('is null when the screen asked for nothing', () => expect(startupData([])).toBeNull())

  it('takes the chained requests of the start-up, in any order of arrival', () => {
    // Sorted by start, the gaps are 10 ms each, so all three belong to one burst: wire is 100 + 80
    // + 80 = 260, and shown is 380 + 16 = 396.
    expect(startupData([reply(300, 380), reply(100, 200), reply(210, 290)])).toEqual({ shown: 396, observed: 396, requests: 3, first: 100, wire: 260 })
  })

  it('stops at the first pause, so a later check is not the screen\'s data', () => {
    // Starts 1120 ms after the previous end at 380, well past the gap that closes the burst.
    const welcome = reply(380 + BURST_GAP_MS + 620, 1600)
    expect(startupData([reply(100, 200), reply(210, 380), welcome])).toMatchObject({ shown: 396, requests: 2 })
  })

  it('draws a reply that came before the screen started only from the frame after the start', () => {
    expect(startupData([reply(100, 200)], 450)).toMatchObject({ shown: 450, first: 100, wire: 100 })
    expect(startupData([reply(500, 600)], 450)).toMatchObject({ shown: 616 })
  })

  it('takes the frame that drew a reply where one did, even before its late report', () => {
    expect(startupData([reply(100, 200, 230), reply(210, 300, 340)])).toMatchObject({ shown: 340, observed: 316 })
    // The undrawn second reply counts by its report at 316, which is later than the first one's
    // drawn frame at 230.
    expect(startupData([reply(100, 200, 230), reply(210, 300)])).toMatchObject({ shown: 316 })
    expect(startupData([reply(100, 200, 230)], 450)).toMatchObject({ shown: 450, observed: 450 })
  })

  it('counts overlapping requests once on the wire, and by the latest end', () => {
    // The second request lies inside the first and adds nothing: 800 + 0 + 100 = 900. The pause is
    // measured from the latest end, 900; measured from 200 it would be 800 ms and cut off the
    // third request.
    expect(startupData([reply(100, 900), reply(120, 200), reply(1000, 1100)])).toEqual({ shown: 1116, observed: 1116, requests: 3, first: 100, wire: 900 })
  })
})

describe('ratioInterval', () => {
  it('collapses to the ratio when the samples do not vary', () => {
    expect(ratioInterval([120, 120, 120], [100, 100, 100])).toEqual([1.2, 1.2])
  })

  it('lies wholly above 1.1 for a clearly slower page, and spans 1 for two draws of the same spread', () => {
    const floor = [100, 104, 96, 140, 100, 98, 136, 102, 101, 99, 138, 97, 103, 100, 142]
    const [low] = ratioInterval(floor.map((value) => value * 1.3), floor)
    expect(low).toBeGreaterThan(1.1)
    const [from, to] = ratioInterval([...floor].reverse().map((value, index) => value + (index % 3) - 1), floor)
    expect(from).toBeLessThan(1)
    expect(to).toBeGreaterThan(1)
  })
})

describe('pooledRatio', () => {
  const floor = [100, 104, 96, 140, 100, 98, 136, 102, 101, 99, 138, 97, 103, 100, 142]
  // The same spread drawn again, in another order and a little shifted, for every page.
  const redraw = (shift: number) => floor.map((_, index) => (floor[(index * 7 + shift) % floor.length] ?? 0) + ((index + shift) % 3) - 1)

  it('is the median of the pages\' ratios', () => {
    // The ratios are 1.2, 0.75 and 1.05. A single sample can only be redrawn as itself, so the
    // interval has no width.
    const { ratio, interval } = pooledRatio([
      { top: [120], bottom: [100] },
      { top: [75], bottom: [100] },
      { top: [210], bottom: [200] },
    ])
    expect(ratio).toBeCloseTo(1.05, 10)
    expect(interval).toEqual([ratio, ratio])
  })

  it('is narrower than one page\'s interval and finds a cost of 3 % that every page pays', () => {
    // Stepping by 7 through 15 values visits each once, so every redraw keeps the floor's two
    // bands, near 100 and near 140.
    const pages = Array.from({ length: 20 }, (_, page) => ({ top: redraw(page).map((value) => value * 1.03), bottom: redraw(page + 5) }))
    const [onePageLow, onePageHigh] = ratioInterval(pages[0]?.top ?? [], pages[0]?.bottom ?? [])
    const { interval } = pooledRatio(pages)
    expect(interval[1] - interval[0]).toBeLessThan((onePageHigh - onePageLow) / 2)
    expect(interval[0]).toBeGreaterThan(1)
    expect(interval[1]).toBeLessThan(1.1)
  })
})

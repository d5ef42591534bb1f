/*
 * Tests the carousel, the cards and pull to refresh in a real browser, on a harness page served
 * once for the file. Gestures go in as raw touch events over the DevTools protocol, so a test can
 * stop with the finger still down and measure the page in the middle of a drag. Results are read
 * from computed styles, from the lit dot, and from the events and counters the harness page keeps
 * on window. A test opens the page afresh and waits for its script and pictures before measuring
 * anything.
 */
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type CDPSession, type Page } from '@playwright/test'
import { serveHarness, type Harness } from './harness-server'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SHOTS = join(ROOT, 'test-results/screens')

/**
 * Filled in beforeAll and read by the tests and by openHarness, so neither value is usable while
 * the file is still being loaded.
 */
let harness: Harness
let origin = ''

test.beforeAll(async () => {
  harness = await serveHarness('harness-cards')
  origin = harness.origin
})

test.afterAll(() => harness.close())

/**
 * The tests measure boxes and send touches at fixed points, so the script must have run and the
 * pictures must have settled. A picture that failed also counts as complete, so it cannot block
 * the wait.
 */
async function openHarness(page: Page) {
  await page.goto(`${origin}/`)
  await page.waitForFunction(() => 'harness' in window)
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete))
}

/**
 * Gives the position of the active dot, or -1 when none is lit.
 */
const litDot = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('.ad-swiper__dot')).findIndex((d) => d.classList.contains('ad-swiper__dot--active')))

/**
 * A frame callback runs before its frame is painted, so the second, nested one is needed to know
 * that a whole frame has passed since the last touch.
 */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))

/**
 * The first point puts the finger down and the others move it, so the list must not be empty. With
 * end set to false the finger stays down, and the caller has to send the touchEnd itself.
 */
async function touchPath(cdp: CDPSession, points: { x: number; y: number }[], end = true) {
  const [first, ...rest] = points
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first!] })
  for (const p of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  if (end) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('a swipe on a throttled CPU moves the strip by transform alone', async ({ page }) => {
  await openHarness(page)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  // Every style the strip and its slides are given while the finger moves.
  await page.evaluate(() => {
    // Notes the names of the inline properties present at each style or class change, marked by
    // whether the element is the strip or something inside it. The set goes on window because a
    // later evaluate call has to read it.
    const strip = document.querySelector<HTMLElement>('.ad-swiper__strip')!
    const written = new Set<string>()
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as HTMLElement
        for (let i = 0; i < el.style.length; i++) written.add(`${el === strip ? 'strip' : 'other'}:${el.style.item(i)}`)
      }
    }).observe(strip, { attributes: true, subtree: true, attributeFilter: ['style', 'class'] })
    Object.assign(window, { __written: written })
  })
  const box = (await page.locator('.ad-swiper').boundingBox())!
  const y = box.y + box.height / 2
  const slideLefts = () => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.ad-swiper__slide')).map((s) => s.offsetLeft))
  // offsetLeft ignores transforms, so equal values before and during the drag mean that the layout
  // of the slides was left alone.
  const leftsBefore = await slideLefts()
  const dotBefore = await litDot(page)

  const xs = [300, 280, 260, 230, 200, 170, 140, 110, 80]
  await touchPath(cdp, xs.map((x) => ({ x, y })), false)
  await nextFrames(page)
  // m41 is the horizontal shift in pixels. The strip rests one slide further left than the dot's
  // index suggests: with dot 0 lit and a box 375 px wide it rests at -375, and a drag of -200
  // brings it to -575.
  const dragged = await page.evaluate(() => new DOMMatrixReadOnly(getComputedStyle(document.querySelector('.ad-swiper__strip')!).transform).m41)
  const leftsDuring = await slideLefts()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await nextFrames(page)

  // The drag is measured from the move that set the lock (x 280): 80 − 280 = −200 px.
  expect(dragged).toBeCloseTo(-(dotBefore + 1) * box.width - 200, 0)
  expect(leftsDuring).toEqual(leftsBefore)
  const written = await page.evaluate(() => Array.from((window as unknown as { __written: Set<string> }).__written))
  // The browser lists a shorthand as its parts, such as transition-duration, so the pattern
  // accepts names by their beginning. An entry from any element other than the strip fails
  // whatever its property.
  expect(written.filter((w) => !/^strip:(transform|transition)/.test(w))).toEqual([])
  // There are three slides, so a swipe from the last dot (2) has to come round to 0.
  await expect.poll(() => litDot(page)).toBe((dotBefore + 1) % 3)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
})

test('a vertical swipe that starts on the carousel scrolls the page', async ({ page }) => {
  await openHarness(page)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const box = (await page.locator('.ad-swiper').boundingBox())!
  const x = box.x + box.width / 2
  const transformBefore = await page.locator('.ad-swiper__strip').evaluate((el) => (el as HTMLElement).style.transform)
  // The finger starts 10 px above the carousel's lower edge and rises 160 px while drifting 8 px
  // sideways, so the small horizontal part must not be taken for a swipe.
  await touchPath(cdp, [0, 15, 40, 70, 100, 130, 160].map((d) => ({ x: x + d / 20, y: box.y + box.height - 10 - d })))
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(50)
  expect(await page.locator('.ad-swiper__strip').evaluate((el) => (el as HTMLElement).style.transform)).toBe(transformBefore)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
})

test('a tap on a slide reports its index; the cards render for a look at 375 px', async ({ page }) => {
  await openHarness(page)
  const box = (await page.locator('.ad-swiper').boundingBox())!
  // Read just before the tap, because the expected event names the slide showing at that moment.
  const index = await litDot(page)
  await page.touchscreen.tap(box.x + 100, box.y + 60)
  // The whole list is compared, so a tap reported twice would fail as well.
  await expect.poll(() => page.evaluate(() => (window as unknown as { harness: { events: { value: string[] } } }).harness.events.value)).toEqual([`ad:${index}`])

  await mkdir(SHOTS, { recursive: true })
  for (const id of ['swiper', 'hospitals', 'goods', 'horizontal', 'doctors', 'filters']) {
    await page.locator(`#${id}`).screenshot({ path: join(SHOTS, `cards-${id}.png`) })
  }
  // The chosen sort option after two taps shows its down arrow; the category bar follows its owner.
  await page.getByRole('button', { name: '离我最近' }).click()
  await page.getByRole('button', { name: '离我最近' }).click()
  await page.getByRole('tab', { name: '皮肤' }).click()
  await expect(page.getByRole('tab', { name: '皮肤' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.sort-filter__item--down')).toHaveText('离我最近')
  await page.locator('#filters').screenshot({ path: join(SHOTS, 'cards-filters-chosen.png') })
})

test.describe('pull to refresh outside iOS', () => {
  // Applies to this group alone; the tests above keep the configured user agent.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36' })

  test('a full pull from the top shows the indicator and reports one refresh', async ({ page }) => {
    await openHarness(page)
    const cdp = await page.context().newCDPSession(page)
    const refreshes = () => page.evaluate(() => (window as unknown as { harness: { refreshes: { value: number } } }).harness.refreshes.value)
    // Pulls down 220 px, from y 300 to 520, and keeps the finger on the screen so that the
    // indicator can be seen before the release.
    await touchPath(cdp, [0, 20, 60, 100, 140, 180, 220].map((d) => ({ x: 187, y: 300 + d })), false)
    await nextFrames(page)
    const indicator = page.locator('.pull-refresh__indicator')
    await expect(indicator).toBeVisible()
    // The page must stay at its top: the pull moves the indicator and does not scroll.
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
    await mkdir(SHOTS, { recursive: true })
    await page.screenshot({ path: join(SHOTS, 'cards-pull-refresh.png'), clip: { x: 0, y: 0, width: 375, height: 200 } })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(refreshes).toBe(1)
    // The loading state is brief, so it is checked right after the count.
    await expect(indicator).toHaveClass(/pull-refresh__indicator--loading/)
    // The harness ends the refresh after 800 ms; the fade then hides the indicator.
    await expect(indicator).toBeHidden()
  })
})

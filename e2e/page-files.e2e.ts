import { expect, test, type Page } from '@playwright/test'

/** An iOS channel that records every message the page posts to the host. */
function recordHostMessages(prerender: boolean) {
  const sent: string[] = []
  Object.assign(window, { __sent: sent, webkit: { messageHandlers: { wwwiOS: { postMessage: (m: string) => sent.push(m) } } } })
  if (prerender) Object.assign(window, { __PRERENDER: { running: true } })
  document.addEventListener('x-app-rendered', () => Object.assign(window, { __rendered: true }))
}

const IOS_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) iOS:44,34: Yorvane'

const rendered = (page: Page) => page.waitForFunction(() => (window as unknown as { __rendered?: boolean }).__rendered === true)

/** Two frames after the event, so that anything the mount changed has been painted. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

test('a page run by the snapshot renderer loads no data and calls no host, yet signals it is rendered', async ({ browser }) => {
  const context = await browser.newContext({ userAgent: IOS_AGENT, viewport: { width: 375, height: 667 } })
  await context.addInitScript(recordHostMessages, true)
  const page = await context.newPage()
  const requests: string[] = []
  page.on('request', (request) => requests.push(`${request.resourceType()} ${new URL(request.url()).pathname}`))

  await page.goto('/')
  await rendered(page)
  await settle(page)

  expect(await page.evaluate(() => (window as unknown as { __sent: string[] }).__sent)).toEqual([])
  const own = /^(document \/|stylesheet \/assets\/\S+\.css|script \/assets\/\S+\.js)$/
  expect(requests.filter((line) => !own.test(line))).toEqual([])
  await context.close()
})

const SCREENSHOT_PAGES = ['/', '/launch', '/goods', '/login', '/order-list', '/nowhere']

test.describe('the mount takes over the snapshot without changing a pixel', () => {
  for (const path of SCREENSHOT_PAGES) {
    test(path, async ({ browser }) => {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 })
      // Replies never arrive, so what changes after the mount could only be the mount's doing.
      await context.route(/\/yv-app\//, () => {})
      const errors: string[] = []

      const snapshotOnly = await context.newPage()
      await snapshotOnly.route('**/assets/*.js', (route) => route.abort())
      await snapshotOnly.goto(path)
      const before = await snapshotOnly.screenshot()

      const live = await context.newPage()
      live.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text())
      })
      live.on('pageerror', (error) => errors.push(error.message))
      await live.addInitScript(recordHostMessages, false)
      await live.goto(path)
      await rendered(live)
      await settle(live)
      const after = await live.screenshot()

      expect(errors).toEqual([])
      expect(after.equals(before), 'the page looks different after the mount').toBe(true)
      await context.close()
    })
  }
})

test('a stored user reaches the page after the hydration, without a mismatch', async ({ browser }) => {
  const context = await browser.newContext({ userAgent: IOS_AGENT, viewport: { width: 375, height: 667 } })
  // The made-up token would be refused by the backend; its replies are beside the point here.
  await context.route(/\/yv-app\//, () => {})
  await context.addInitScript(() => localStorage.setItem('yvu', JSON.stringify({ token: 'T', appId: 'A7', phone: '13800000000' })))
  await context.addInitScript(recordHostMessages, false)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()))
  await page.goto('/')
  await rendered(page)

  await page.getByRole('button', { name: '消息' }).click()
  const sent = await page.evaluate(() => (window as unknown as { __sent: string[] }).__sent)
  expect(JSON.parse(sent.at(-1) ?? '{}')).toMatchObject({ cls: 'Customer', method: 'service' })
  expect(errors).toEqual([])
  await context.close()
})

test('the launch page has no background of its own, before and after its code runs', async ({ page }) => {
  const transparent = 'rgba(0, 0, 0, 0)'
  const backgrounds = () =>
    page.evaluate(() => [document.documentElement, document.body].map((el) => getComputedStyle(el).backgroundColor))
  await page.route('**/assets/*.js', (route) => route.abort())
  await page.goto('/launch')
  expect(await backgrounds()).toEqual([transparent, transparent])
  await page.unroute('**/assets/*.js')
  await page.addInitScript(() => document.addEventListener('x-app-rendered', () => Object.assign(window, { __rendered: true })))
  await page.goto('/launch')
  await page.waitForFunction(() => (window as unknown as { __rendered?: boolean }).__rendered === true)
  expect(await backgrounds()).toEqual([transparent, transparent])
  // Every other page keeps the page grey.
  await page.goto('/nowhere')
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(transparent)
})

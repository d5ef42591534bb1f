/*
 * Compares the HTML snapshots the pages are served with against the same pages after their code
 * has mounted, and checks that early input survives the change. It uses plain Playwright pages, so
 * `recordHostMessages` plays the iOS channel: as an init script it runs before the page's code,
 * collects messages in `window.__sent` and sets `window.__rendered` on `x-app-rendered`, which
 * `rendered` waits for. The state before the mount is reached by aborting the scripts or by
 * holding back the main one. Where a test routes `/yv-app/` to a handler that does nothing, data
 * requests stay pending and cannot alter the page.
 */
import { expect, test, type Page } from '@playwright/test'

/** An iOS channel that records every message the page posts to the host. */
function recordHostMessages(prerender: boolean) {
  // The function is serialised into the page, so it can use nothing but its argument and browser
  // globals. `__sent` is this same array, so a later read sees what was posted in between.
  const sent: string[] = []
  Object.assign(window, { __sent: sent, webkit: { messageHandlers: { wwwiOS: { postMessage: (m: string) => sent.push(m) } } } })
  if (prerender) Object.assign(window, { __PRERENDER: { running: true } })
  // Listening before any page code runs means the event cannot be missed.
  document.addEventListener('x-app-rendered', () => Object.assign(window, { __rendered: true }))
}

/**
 * Used by the tests that look at host messages; the screenshot and address tests keep the default
 * agent.
 */
const IOS_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) iOS:44,34: Yorvane'

/**
 * Something must have installed the listener that sets the flag before the page loads, or this
 * waits until it times out.
 */
const rendered = (page: Page) => page.waitForFunction(() => (window as unknown as { __rendered?: boolean }).__rendered === true)

/** Two frames after the event, so that anything the mount changed has been painted. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

test('a page run by the snapshot renderer loads no data and calls no host, yet signals it is rendered', async ({ browser }) => {
  const context = await browser.newContext({ userAgent: IOS_AGENT, viewport: { width: 375, height: 667 } })
  await context.addInitScript(recordHostMessages, true)
  const page = await context.newPage()
  const requests: string[] = []
  // Type and path make one line, for example "script /assets/main-x.js", which `own` below can
  // match. The listener is attached before `goto` so that the document request is recorded too.
  page.on('request', (request) => requests.push(`${request.resourceType()} ${new URL(request.url()).pathname}`))

  await page.goto('/')
  await rendered(page)
  await settle(page)

  expect(await page.evaluate(() => (window as unknown as { __sent: string[] }).__sent)).toEqual([])
  // Lets through the document itself, its stylesheets and its scripts. A line such as "fetch
  // /yv-app/x" or "image /assets/x.png" stays in the list and fails the test.
  const own = /^(document \/|stylesheet \/assets\/\S+\.css|script \/assets\/\S+\.js)$/
  expect(requests.filter((line) => !own.test(line))).toEqual([])
  await context.close()
})

// The category list's title, the amount to pay and the order list's tab come from the
// address and are in the snapshot's first paint.
const SCREENSHOT_PAGES = [
  '/',
  '/launch',
  '/goods',
  '/login',
  '/order-list',
  '/order-list?status=2',
  '/pay?id=7&money=100',
  '/nowhere',
  `/category-list?id=1&title=${encodeURIComponent('玻尿酸')}`,
]

test.describe('the mount takes over the snapshot without changing a pixel', () => {
  for (const path of SCREENSHOT_PAGES) {
    test(path, async ({ browser }) => {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 })
      // Replies never arrive, so what changes after the mount could only be the mount's doing.
      await context.route(/\/yv-app\//, () => {})
      const errors: string[] = []

      const snapshotOnly = await context.newPage()
      // With the scripts aborted, the first page shows what markup and styles paint by themselves.
      await snapshotOnly.route('**/assets/*.js', (route) => route.abort())
      await snapshotOnly.goto(path)
      const before = await snapshotOnly.screenshot()

      // A second page of the same context has the same viewport and scale, which the comparison of
      // the two pictures needs.
      const live = await context.newPage()
      // Only the live page is listened to, since the aborted scripts of the other page can log
      // load errors of their own. Warnings count as well as errors.
      live.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text())
      })
      live.on('pageerror', (error) => errors.push(error.message))
      // False leaves `__PRERENDER` unset, so the app mounts as it does for a user.
      await live.addInitScript(recordHostMessages, false)
      await live.goto(path)
      await rendered(live)
      await settle(live)
      const after = await live.screenshot()

      expect(errors).toEqual([])
      // Compares the encoded image bytes, so a single differing pixel is enough to fail.
      expect(after.equals(before), 'the page looks different after the mount').toBe(true)
      await context.close()
    })
  }
})

/**
 * Goes by the selected state in the markup, so it works on a snapshot whose code has not run.
 */
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true })

test.describe('what the address says is painted before the code runs, and the hydration keeps it', () => {
  // Label, address, element and expected text. The element is a function because it is applied to
  // two pages, the bare snapshot and the live one. For example `money=99.5` must read "￥99.50" on
  // both.
  const cases: [string, string, (page: Page) => ReturnType<Page['getByRole']>, string][] = [
    ['the article\'s title', `/article?type=20000&title=${encodeURIComponent('隐私政策')}`, (page) => page.getByRole('heading', { level: 1 }), '隐私政策'],
    ['the amount to pay', '/pay?id=7&money=99.5', (page) => page.locator('.pay-screen__money'), '￥99.50'],
    ['the order list\'s tab', '/order-list?status=9', selectedTab, '已完成'],
  ]
  for (const [label, address, element, text] of cases) {
    test(label, async ({ browser }) => {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } })
      await context.route(/\/yv-app\//, () => {})

      const snapshotOnly = await context.newPage()
      await snapshotOnly.route('**/assets/*.js', (route) => route.abort())
      await snapshotOnly.goto(address)
      // No script from `/assets/` has loaded at this point, so the text cannot come from the
      // mounted app.
      await expect(element(snapshotOnly)).toHaveText(text)

      const live = await context.newPage()
      const errors: string[] = []
      live.on('console', (message) => message.type() === 'error' && errors.push(message.text()))
      await live.addInitScript(recordHostMessages, false)
      await live.goto(address)
      await rendered(live)
      await settle(live)
      // Asked again after the mount, which would otherwise be free to put a default text back.
      await expect(element(live)).toHaveText(text)
      expect(errors).toEqual([])
      await context.close()
    })
  }

  test('an order list opened on an unknown status selects no tab', async ({ page }) => {
    await page.route('**/assets/*.js', (route) => route.abort())
    await page.goto('/order-list?status=5')
    // Shows that the tabs are there, so that finding none selected below cannot be due to an empty
    // page.
    await expect(page.getByRole('tab')).toHaveCount(4)
    await expect(selectedTab(page)).toHaveCount(0)
  })
})

/** Holds the main code back until `release`, so a test can act on the bare snapshot. */
async function holdMainCode(page: Page): Promise<() => void> {
  // The promise runs its function at once, so `release` is assigned before it is returned.
  let release!: () => void
  const released = new Promise<void>((done) => (release = done))
  // Only the main script waits; other assets load normally. The route must exist before the page
  // is opened, so call this before `goto`.
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

test.describe('input on the snapshot before the code has started is not lost', () => {
  test('a tap on the message tab is carried out once the page has started', async ({ browser }) => {
    const context = await browser.newContext({ userAgent: IOS_AGENT, viewport: { width: 375, height: 667 } })
    await context.route(/\/yv-app\//, () => {})
    await context.addInitScript(recordHostMessages, false)
    const page = await context.newPage()
    const release = await holdMainCode(page)
    await page.goto('/')
    await page.getByRole('button', { name: '消息' }).click()
    // The tap comes before this on purpose: at that time the main code has not arrived, so the tap
    // has to be kept and carried out later.
    release()
    await rendered(page)
    // Polled because the kept tap may be carried out after the ready event. `params` is itself a
    // JSON string inside the message, hence the match on a piece of its text.
    await expect
      .poll(async () => {
        const sent = await page.evaluate(() => (window as unknown as { __sent: string[] }).__sent)
        // The ready signal is a bare word; the calls are JSON.
        return sent.filter((message) => message.startsWith('{')).map((message) => JSON.parse(message) as unknown)
      })
      // Signed out, the message tab sends the user to sign in first.
      .toContainEqual(expect.objectContaining({ cls: 'Navigation', method: 'go', params: expect.stringContaining('"path":"/login"') }))
    await context.close()
  })

  test('typed fields and a tap on the submit arrow sign in with what was typed', async ({ browser }) => {
    const context = await browser.newContext({ userAgent: IOS_AGENT, viewport: { width: 375, height: 667 } })
    const logins: unknown[] = []
    // The login is noted but not answered, so the page stays on the form and its fields can still
    // be read.
    await context.route(/\/yv-app\//, (route) => {
      if (route.request().url().endsWith('/api/user/login')) logins.push(route.request().postDataJSON())
    })
    await context.addInitScript(recordHostMessages, false)
    const page = await context.newPage()
    const release = await holdMainCode(page)
    await page.goto('/login')
    await page.getByLabel('手机号').fill('13800138000')
    await page.getByLabel('验证码').fill('1234')
    // The tap lands on the shape inside the arrow, not on the button element itself.
    await page.locator('.login__submit path').click()
    // The snapshot's form did not submit itself (that would reload the page and lose the text).
    expect(page.url()).toMatch(/\/login$/)
    release()
    await rendered(page)
    // The mount must take over the typed text rather than reset the fields to empty.
    await expect(page.getByLabel('手机号')).toHaveValue('13800138000')
    await expect.poll(() => logins).toEqual([expect.objectContaining({ phone: '13800138000', verificationCode: '1234' })])
    await context.close()
  })
})

test('a stored user reaches the page after the hydration, without a mismatch', async ({ browser }) => {
  const context = await browser.newContext({ userAgent: IOS_AGENT, viewport: { width: 375, height: 667 } })
  // The made-up token would be refused by the backend; its replies are beside the point here.
  await context.route(/\/yv-app\//, () => {})
  // Stored before the page's code runs, so the user is there from the first render, while the
  // markup being hydrated may not depend on it.
  await context.addInitScript(() => localStorage.setItem('yvu', JSON.stringify({ token: 'T', appId: 'A7', phone: '13800000000' })))
  await context.addInitScript(recordHostMessages, false)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()))
  await page.goto('/')
  await rendered(page)

  await page.getByRole('button', { name: '消息' }).click()
  // Read once, without polling: the call must be the last message posted by the time the tap has
  // returned. Signed out, the same tab leads to `/login` instead.
  const sent = await page.evaluate(() => (window as unknown as { __sent: string[] }).__sent)
  expect(JSON.parse(sent.at(-1) ?? '{}')).toMatchObject({ cls: 'Customer', method: 'service' })
  expect(errors).toEqual([])
  await context.close()
})

test('the launch page has no background of its own, before and after its code runs', async ({ page }) => {
  const transparent = 'rgba(0, 0, 0, 0)'
  const backgrounds = () =>
    page.evaluate(() => [document.documentElement, document.body].map((el) => getComputedStyle(el).backgroundColor))
  // The first visit shows the bare snapshot; the route is then removed by the same pattern, so the
  // second visit runs the code.
  await page.route('**/assets/*.js', (route) => route.abort())
  await page.goto('/launch')
  expect(await backgrounds()).toEqual([transparent, transparent])
  await page.unroute('**/assets/*.js')
  // `recordHostMessages` is not installed here, so the flag `rendered` waits for needs its own
  // listener. It takes effect from the next navigation.
  await page.addInitScript(() => document.addEventListener('x-app-rendered', () => Object.assign(window, { __rendered: true })))
  await page.goto('/launch')
  await rendered(page)
  expect(await backgrounds()).toEqual([transparent, transparent])
  // Every other page keeps the page grey.
  await page.goto('/nowhere')
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(transparent)
})

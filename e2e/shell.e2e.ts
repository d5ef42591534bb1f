/*
 * Exercises app pages both in a browser context that presents itself as the iOS host and in a
 * plain one without a host. In the first, an init script collects every message the page posts in
 * window.__sent, and the tests compare that list after tapping buttons or delivering a broadcast.
 * The list grows for as long as the page lives, so later checks also see earlier messages.
 */
import { expect, test } from '@playwright/test'

/** A stand-in iOS channel that records what the page posts. */
function recordIosChannel() {
  const sent: string[] = []
  // __sent is the same array that postMessage pushes to. The function is serialised and run in the
  // page, so it cannot use anything from this module.
  Object.assign(window, { __sent: sent, webkit: { messageHandlers: { wwwiOS: { postMessage: (m: string) => sent.push(m) } } } })
  // The event may fire before a test starts waiting; the flag remains and can be polled at any
  // time.
  document.addEventListener('x-app-rendered', () => Object.assign(window, { __rendered: true }))
}

const sentMessages = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __sent: string[] }).__sent)

/**
 * The pair 44,34 is what the first test finds again as --top and --bottom.
 */
const IOS_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) iOS:44,34: Yorvane'

async function iosPage(browser: import('@playwright/test').Browser, path: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, userAgent: IOS_AGENT, hasTouch: true })
  // Added before the page is opened, so that even its first message is caught.
  await context.addInitScript(recordIosChannel)
  const page = await context.newPage()
  await page.goto(path)
  await page.waitForFunction(() => (window as unknown as { __rendered?: boolean }).__rendered === true)
  return { context, page }
}

/**
 * The plain text ready is not JSON and would make JSON.parse throw. In the parsed calls params is
 * still a string, encoded a second time.
 */
const calls = async (page: import('@playwright/test').Page) =>
  (await sentMessages(page)).filter((text) => text !== 'ready').map((text) => JSON.parse(text) as Record<string, unknown>)

test('a page inside the iOS host sizes itself, announces itself and sends its first call', async ({ browser }) => {
  const { context, page } = await iosPage(browser, '/launch')
  const root = await page.evaluate(() => {
    const style = getComputedStyle(document.documentElement)
    return {
      fontSize: style.fontSize,
      top: style.getPropertyValue('--top').trim(),
      bottom: style.getPropertyValue('--bottom').trim(),
      className: document.documentElement.className,
    }
  })
  expect(root).toEqual({ fontSize: '20px', top: '44px', bottom: '34px', className: 'iOS' })
  // The launch screen asks for the device record and, without a host to answer, waits.
  expect(await sentMessages(page)).toEqual(['ready', '{"code":1,"cls":"System","method":"info","params":"{}"}'])
  // The waiting call's key ends with the cls, method and code of the message above.
  expect(await page.evaluate(() => Object.keys((window as unknown as { wwwCalls: object }).wwwCalls))).toEqual([
    'www_iOS_System_info_1',
  ])
  await context.close()
})

test('a broadcast from the host changes what the page does', async ({ browser }) => {
  const { context, page } = await iosPage(browser, '/')
  await page.getByRole('button', { name: '消息' }).click()
  const toLogin = (await calls(page)).filter((call) => call.cls === 'Navigation')
  expect(toLogin).toEqual([
    expect.objectContaining({ method: 'go', params: JSON.stringify({ path: '/login', query: '' }) }),
  ])

  // A user signed in on another page arrives as a broadcast; "消息" now opens the chat.
  await page.evaluate(() => {
    const w = window as unknown as { __globalCall: (name: string, data: unknown) => void }
    w.__globalCall('syncUserInfo', { token: 'T', appId: 'A7', phone: '13800000000' })
  })
  await page.getByRole('button', { name: '消息' }).click()
  const chats = (await calls(page)).filter((call) => call.cls === 'Customer')
  // data is JSON inside the JSON of params, so the appId is encoded twice; the token is not passed
  // on.
  expect(chats).toEqual([
    expect.objectContaining({ method: 'service', params: JSON.stringify({ phone: '13800000000', data: '{"appId":"A7"}' }) }),
  ])
  // The one Navigation call is from the tap before the broadcast; a second would mean the later
  // tap also led to the login.
  expect((await calls(page)).filter((call) => call.cls === 'Navigation')).toHaveLength(1)
  await expect(page.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  await context.close()
})

test('outside the host navigation becomes a page load of the fallback address', async ({ page }) => {
  // This page comes from the ordinary fixture, without the iOS recorder, so it needs its own
  // rendered flag.
  await page.addInitScript(() => document.addEventListener('x-app-rendered', () => Object.assign(window, { __rendered: true })))
  await page.goto('/')
  // A tap on the snapshot before the tabs have started reaches nothing.
  await page.waitForFunction(() => (window as unknown as { __rendered?: boolean }).__rendered === true)
  await expect(page.getByRole('button', { name: '消息' })).toBeVisible()
  await page.getByRole('button', { name: '消息' }).click()
  await page.waitForURL(/\/login\?_t=\d+$/)
  expect(await page.evaluate(() => (window as { platform?: string }).platform)).toBeUndefined()
})

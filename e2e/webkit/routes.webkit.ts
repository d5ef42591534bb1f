import type { Page } from '@playwright/test'
import type { UserInfo } from '../../src/net'
import { screenStates, type ScreenState } from '../../build/screens/screen-states'
import { test, expect, type WebKitPage } from '../../host/fixture/webkit'
import { apiCall, signIn } from '../kit/signed-in'

/**
 * Every route in WebKit, outside the host: it opens, hydrates, shows what Chromium shows once
 * its data has arrived from the reference backend, and reports no error.
 */

// Each screen of the route table once, in the state it opens in (no tap, no typing).
const states = screenStates({ hospital: 1, doctor: 1, project: 1, case: 1, order: 0 }).filter((state) => !state.tap && !state.fill)

let user: UserInfo
let orderId = 0

test.beforeAll(async () => {
  user = await signIn()
  const order = await apiCall<{ id: number }>('POST', '/api/order/create', { projectId: 1 }, user)
  if (order.code !== 200 || !order.data) throw new Error(`no order: ${order.msg}`)
  orderId = order.data.id
})

const withOrder = (path: string) => path.replace(/([?&]id=)0\b/, `$1${orderId}`)
const storageOf = (state: ScreenState): Record<string, string> => (state.signedIn ? { yvu: JSON.stringify(user) } : {})

/** Chromium's text of the screen once its start-up requests have all been answered. */
async function chromiumText(page: Page, state: ScreenState): Promise<string> {
  await page.goto('/pay')
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, storageOf(state))
  await page.goto(withOrder(state.path), { waitUntil: 'networkidle' })
  await page.waitForFunction(() => (window as unknown as { __rendered?: boolean }).__rendered === true)
  return (await page.locator('body').innerText()).replace(/\s+/g, ' ').trim()
}

async function openInWebKit(webkit: WebKitPage, base: string, state: ScreenState): Promise<void> {
  await webkit.open(`${base}/pay`)
  await webkit.session.execute(
    'localStorage.clear(); for (const [k, v] of Object.entries(arguments[0])) localStorage.setItem(k, v)',
    storageOf(state),
  )
  await webkit.open(`${base}${withOrder(state.path)}`)
  await webkit.rendered()
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => document.addEventListener('x-app-rendered', () => Object.assign(window, { __rendered: true })))
})

for (const state of states) {
  test(`${state.label}: ${state.path} hydrates and shows its data`, async ({ webkit, page, baseURL }) => {
    const expected = await chromiumText(page, state)
    expect(expected).not.toBe('')
    await openInWebKit(webkit, baseURL!, state)
    await expect.poll(() => webkit.text('body'), { timeout: 10_000 }).toBe(expected)
    expect((await webkit.probe()).errors).toEqual([])
  })
}

import { expect, test, type Frame, type Page } from '@playwright/test'
import type { HostWindow } from '../src/bridge/index'

test.use({ viewport: { width: 1180, height: 860 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

type TestWindow = HostWindow & { __testResults?: Record<string, unknown[]> }

/** The frame of the top page of the phone's stack, once it shows `path`. */
async function topFrame(page: Page, path: string): Promise<Frame> {
  const frames = page.locator('iframe.phone__page:not(.phone__page--leaving)')
  await expect(frames.last()).toHaveAttribute('src', new RegExp(`^${path}(\\?|$)`))
  const frame = await (await frames.last().elementHandle())?.contentFrame()
  if (!frame) throw new Error('no page frame')
  await frame.waitForFunction(() => typeof (window as unknown as HostWindow).__globalCall === 'function')
  return frame
}

const deviceOf = (frame: Frame) =>
  frame.evaluate(() => ({
    platform: (window as unknown as HostWindow).platform ?? null,
    top: document.documentElement.style.getPropertyValue('--top'),
    bottom: document.documentElement.style.getPropertyValue('--bottom'),
    marker: /(android|iOS):([^,]+),([^:]+):/.exec(navigator.userAgent)?.[0] ?? null,
  }))

test('the emulator page gives its frames the chosen device, and shows the bridge log', async ({ page }) => {
  await page.goto('/emulator/')
  await page.getByRole('button', { name: 'iOS 44/34' }).click()
  expect(await deviceOf(await topFrame(page, '/launch'))).toEqual({ platform: 'iOS', top: '44px', bottom: '34px', marker: 'iOS:44,34:' })
  await expect(page.getByLabel('桥接日志')).toContainText('ready')
  await page.screenshot({ path: 'test-results/screens/emulator-ios-launch.png' })

  await page.getByRole('button', { name: 'Android 24/0' }).click()
  expect(await deviceOf(await topFrame(page, '/launch'))).toEqual({ platform: 'android', top: '24px', bottom: '0px', marker: 'android:24,0:' })

  await page.getByRole('button', { name: '宿主之外' }).click()
  expect(await deviceOf(await topFrame(page, '/launch'))).toEqual({ platform: null, top: '', bottom: '', marker: null })
})

test('a fresh installation asks for the location permission and hands the answer to the launch page', async ({ page }) => {
  await page.goto('/emulator/')
  await page.getByRole('button', { name: 'iOS 44/34' }).click()
  await page.getByRole('button', { name: /重置安装/ }).click()
  const frame = await topFrame(page, '/launch')
  await frame.evaluate(() => {
    const win = window as unknown as HostWindow & { __asked?: unknown[] }
    win.__asked = []
    win.__permission = (name, granted) => void win.__asked?.push([name, granted])
  })
  await page.getByRole('dialog', { name: '权限请求' }).getByRole('button', { name: '允许', exact: true }).click()
  await expect.poll(() => frame.evaluate(() => (window as unknown as { __asked?: unknown[] }).__asked)).toEqual([['getLocation', true]])
  await expect(page.getByRole('dialog', { name: '权限请求' })).toHaveCount(0)
})

test('the WeChat payment sheet answers a cancel with success false and its message', async ({ page }) => {
  await page.goto('/emulator/')
  await page.getByRole('button', { name: 'iOS 44/34' }).click()
  const frame = await topFrame(page, '/launch')
  const dialog = page.getByRole('dialog', { name: '权限请求' })
  if (await dialog.count()) await dialog.getByRole('button', { name: '不允许' }).click()
  await frame.evaluate(() => {
    const win = window as unknown as TestWindow
    const id = 'www_iOS_Pay_wechat_901'
    win.__testResults = { [id]: [] }
    win.wwwCalls ??= {}
    win.wwwCalls[id] = (result) => void win.__testResults?.[id]?.push(result)
    const params = JSON.stringify({ appid: 'wxd930ea5d5a258f4f', partnerid: '1900000109', prepayid: 'wx201410272009395522657a690389285100', package: 'prepay_id=wx201410272009395522657a690389285100', noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS', timestamp: '1412000000', sign: 'C380BEC2BFD727A4B6845133519F3AD6' })
    win.webkit?.messageHandlers?.wwwiOS?.postMessage(JSON.stringify({ code: 901, cls: 'Pay', method: 'wechat', params }))
  })
  const sheet = page.getByRole('dialog', { name: 'Pay.wechat' })
  await expect(sheet.getByRole('button', { name: '确认支付' })).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/emulator-payment-sheet.png' })
  await sheet.getByRole('button', { name: '取消支付' }).click()
  await expect.poll(() => frame.evaluate(() => (window as unknown as TestWindow).__testResults?.www_iOS_Pay_wechat_901)).toEqual([{ success: false, msg: '支付已取消' }])
  await expect(sheet).toHaveCount(0)
})

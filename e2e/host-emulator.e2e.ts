/*
 * Tests the emulator page at `/emulator/`, which shows the app in frames and plays the native host
 * around it. Tests choose a device with the page's buttons, find the app's frame with `topFrame`
 * and send bridge calls from it with `callHost`. That helper hands back a function, polled here
 * for the list of answers received so far. The sheets the host opens are dialogs of the outer
 * page, so they are tapped through `page` and not through the frame.
 */
import { expect, test, type Frame, type Page } from '@playwright/test'
import type { HostWindow } from '../src/bridge/index'
import { callHost, topFrame } from './emulator-page'

// Sets a wide desktop window without touch for this file, because the tests work the emulator's
// own controls and not a phone screen.
test.use({ viewport: { width: 1180, height: 860 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

/**
 * Reads the host's traces inside a frame: the global, the two inset variables and the user agent
 * marker. For a marker such as `iOS:44,34:` the numbers are the top and bottom insets. Outside a
 * host the result is null or an empty string.
 */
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
  // The frame is looked up again after each device choice, so a handle from the previous device is
  // not reused.
  expect(await deviceOf(await topFrame(page, '/launch'))).toEqual({ platform: 'android', top: '24px', bottom: '0px', marker: 'android:24,0:' })

  await page.getByRole('button', { name: '宿主之外' }).click()
  expect(await deviceOf(await topFrame(page, '/launch'))).toEqual({ platform: null, top: '', bottom: '', marker: null })
})

test('a fresh installation asks for the location permission and hands the answer to the launch page', async ({ page }) => {
  await page.goto('/emulator/')
  await page.getByRole('button', { name: 'iOS 44/34' }).click()
  await page.getByRole('button', { name: /重置安装/ }).click()
  const frame = await topFrame(page, '/launch')
  // The recorder must be in place before the permission dialog is answered, or the answer would go
  // to the page's own handler and the list would stay empty.
  await frame.evaluate(() => {
    const win = window as unknown as HostWindow & { __asked?: unknown[] }
    win.__asked = []
    win.__permission = (name, granted) => void win.__asked?.push([name, granted])
  })
  // Names match by substring unless `exact` is set, and `不允许` contains `允许`, so without it both
  // buttons would match.
  await page.getByRole('dialog', { name: '权限请求' }).getByRole('button', { name: '允许', exact: true }).click()
  await expect.poll(() => frame.evaluate(() => (window as unknown as { __asked?: unknown[] }).__asked)).toEqual([['getLocation', true]])
  await expect(page.getByRole('dialog', { name: '权限请求' })).toHaveCount(0)
})

/**
 * Opens the launch page on the iOS device and declines the location prompt if it is showing, so
 * that the dialog does not cover what the test does next.
 */
async function iosLaunchFrame(page: Page): Promise<Frame> {
  await page.goto('/emulator/')
  await page.getByRole('button', { name: 'iOS 44/34' }).click()
  const frame = await topFrame(page, '/launch')
  const permission = page.getByRole('dialog', { name: '权限请求' })
  if (await permission.count()) await permission.getByRole('button', { name: '不允许' }).click()
  return frame
}

test('the WeChat payment sheet answers a cancel with success false and its message', async ({ page }) => {
  const frame = await iosLaunchFrame(page)
  const paid = await callHost(frame, 901, 'Pay', 'wechat', {
    appid: 'wxd930ea5d5a258f4f',
    partnerid: '1900000109',
    prepayid: 'wx201410272009395522657a690389285100',
    package: 'prepay_id=wx201410272009395522657a690389285100',
    noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
    timestamp: '1412000000',
    sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  })
  const sheet = page.getByRole('dialog', { name: 'Pay.wechat' })
  await expect(sheet.getByRole('button', { name: '确认支付' })).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/emulator-payment-sheet.png' })
  await sheet.getByRole('button', { name: '取消支付' }).click()
  // Comparing the whole list checks the number of answers as well as the content: a second entry
  // would fail it.
  await expect.poll(paid).toEqual([{ success: false, msg: '支付已取消' }])
  await expect(sheet).toHaveCount(0)
})

test('the picture sheet answers with the stored picture, and a cancel with nothing', async ({ page }) => {
  const frame = await iosLaunchFrame(page)
  // The requested output size travels with the call and appears in the sheet's text as 200×200.
  const picked = await callHost(frame, 911, 'Image', 'pick', { outX: 200, outY: 200 })
  const sheet = page.getByRole('dialog', { name: 'Image.pick' })
  await expect(sheet.getByText('选择图片（200×200）')).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/emulator-pick-sheet.png' })
  await sheet.getByRole('button', { name: '示例图片 1' }).click()
  // The stored name is chosen by the host, so any string with a visible character passes.
  await expect.poll(picked).toEqual([{ data: expect.stringMatching(/\S/) }])
  await expect(sheet).toHaveCount(0)

  const cancelled = await callHost(frame, 912, 'Image', 'pick', { outX: 100, outY: 100 })
  // The `sheet` locator is resolved anew on each use, so it finds the second dialog although the
  // first has gone.
  await sheet.getByRole('button', { name: '取消' }).click()
  // A cancel still answers the call, with an empty object, so the page is not left waiting.
  await expect.poll(cancelled).toEqual([{}])
})

test('preview, video and chat open full-screen over the page, which is answered at once', async ({ page }) => {
  const frame = await iosLaunchFrame(page)
  const pictures = ['#e8a0b4', '#a0c4e8'].map(
    (fill) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><rect width="300" height="200" fill="${fill}"/></svg>`)}`,
  )
  // The index counts from 0, so 1 opens the second picture and shows `2 / 2`. Stepping on from the
  // last picture wraps round to `1 / 2`.
  const previewed = await callHost(frame, 921, 'Image', 'preview', { images: pictures, index: 1 })
  // The empty answer is expected while the preview is still open; the call does not wait for it to
  // be closed.
  await expect.poll(previewed).toEqual([{}])
  const preview = page.getByRole('dialog', { name: 'preview' })
  await expect(preview.getByText('2 / 2')).toBeVisible()
  await preview.getByRole('button', { name: '下一张' }).click()
  await expect(preview.getByText('1 / 2')).toBeVisible()
  await preview.getByRole('button', { name: '关闭' }).click()
  await expect(preview).toHaveCount(0)

  await callHost(frame, 922, 'Image', 'playVideo', { title: '医院宣传片', url: 'https://cdn.example/video/a.m3u8' })
  const video = page.getByRole('dialog', { name: 'video' })
  await expect(video.getByText('医院宣传片')).toBeVisible()
  await video.getByRole('button', { name: '关闭' }).click()
  await expect(video).toHaveCount(0)

  const chatted = await callHost(frame, 923, 'Customer', 'service', { phone: '13900002222' })
  await expect.poll(chatted).toEqual([{}])
  const chat = page.getByRole('dialog', { name: 'chat' })
  await expect(chat.getByText('您好，请问有什么可以帮您？')).toBeVisible()
  // The number passed in the call comes back in the chat's text, which shows that the parameters
  // reached the sheet.
  await expect(chat.getByText('客户 13900002222')).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/emulator-chat-sheet.png' })
  await chat.getByRole('button', { name: '关闭' }).click()
  await expect(chat).toHaveCount(0)
})

test('the SMS inbox shows only codes that arrive after the number is set', async ({ page }) => {
  const old = { phone: '13900001111', code: '1111', sentAt: '2026-12-23T01:00:00Z' }
  const fresh = { phone: '13900001111', code: '4321', sentAt: '2026-12-23T01:05:00Z' }
  // The faked inbox returns just the old code on the first request and both codes from then on.
  // What the first request returns counts as already there, so 4321 is shown and 1111 is not.
  let polls = 0
  await page.route('**/emulator/api/sms-inbox?*', (route) => {
    polls += 1
    void route.fulfill({ json: { rows: polls === 1 ? [old] : [old, fresh] } })
  })
  await iosLaunchFrame(page)
  await page.getByLabel('手机号').fill('13900001111')
  await page.getByRole('button', { name: '接收验证码' }).click()
  // The longer timeout leaves room for a further poll, since the new code cannot arrive with the
  // first one.
  await expect(page.getByText('【Yorvane】您的验证码是 4321')).toBeVisible({ timeout: 10_000 })
  expect(polls).toBeGreaterThan(1)
  // Checked after the new code is visible; before that, an absent old code would prove nothing.
  await expect(page.getByText('【Yorvane】您的验证码是 1111')).toHaveCount(0)
})

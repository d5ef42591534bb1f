/*
 * Drives the emulator page with the mouse and looks at both sides of the bridge. callHost sends a
 * call from a page's frame and gives back a function that reads the answers to it, while sheets,
 * banners, the stack list and the log are found on the outer page. Most tests start from
 * pastConsent, which leaves home alone on the stack, and many then open the search page above it,
 * so a count of 2 means that page is still there. Frames belong to their page: after a navigation
 * or a restart the new one is fetched with topFrame.
 */
import { expect, test, type Frame, type Page } from '@playwright/test'
import { callHost, freshEmulator, stackList, topFrame } from './emulator-page'

// A desktop window without touch, since the phone is drawn inside the page and its controls are
// clicked with a mouse.
test.use({ viewport: { width: 1180, height: 860 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

/**
 * The web emulator behaving as a phone's host does, driven with the mouse: what back does
 * with the host's own sheets, the SMS banner, where goOnTop puts its page, the location
 * prompt after a declined consent, back outside the host, and the smaller sheets.
 */

const SHOTS = 'test-results/screens'
/**
 * The picture is written into the address itself, so previews need no server.
 */
const PICTURE = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="60" height="40"><rect width="60" height="40" fill="#ad8ff5"/></svg>')}`
const permissionPrompt = (page: Page) => page.getByRole('dialog', { name: '权限请求' })
/**
 * Filtered by its text, so that other status regions on the page do not match.
 */
const closedApp = (page: Page) => page.getByRole('status').filter({ hasText: 'App 已关闭' })
const stackCount = (page: Page) => stackList(page).getByRole('listitem')
/**
 * Gives null for a key that was never written. The pages read it through their own frame, as the
 * outer page's script context is a different one.
 */
const storedKey = (frame: Frame, key: string) => frame.evaluate((name) => localStorage.getItem(name), key)

/** A fresh installation past consent and the permission prompt, at home (its welcome video seen). */
async function pastConsent(page: Page, device: 'iOS 44/34' | 'Android 24/0', allow = true) {
  const launch = await freshEmulator(page, device)
  // Has to be set before consent is confirmed, because home follows from there and would otherwise
  // show its welcome video.
  await launch.evaluate(() => localStorage.setItem('welcome', '1'))
  await launch.getByRole('button', { name: '确认' }).click()
  // `exact` is needed here: "允许" is also part of "不允许", so a loose match would find both buttons.
  await permissionPrompt(page).getByRole('button', { name: allow ? '允许' : '不允许', exact: true }).click()
  const home = await topFrame(page, '/')
  // A count of one shows that the launch page has left the stack and did not stay below home.
  await expect(stackCount(page)).toHaveCount(1)
  return home
}

/**
 * `code` numbers the call made from `from`. Calls made from the same frame use different numbers
 * so that their answers stay apart; the search page's own calls start again at 1.
 */
async function openSearch(page: Page, from: Frame, code: number) {
  await callHost(from, code, 'Navigation', 'go', { path: '/search', query: '' })
  return topFrame(page, '/search')
}

test('Android: back closes the WeChat payment sheet first, as a cancel, and leaves the page below it', async ({ page }) => {
  const launch = await pastConsent(page, 'Android 24/0')
  const search = await openSearch(page, launch, 601)
  // `paid` is not the answer but a function that reads the answers so far, which is why it can be
  // polled after back is pressed.
  const paid = await callHost(search, 1, 'Pay', 'wechat', { package: 'prepay_id=wx-back-test' })
  const sheet = page.getByRole('dialog', { name: 'Pay.wechat' })
  await expect(sheet).toBeVisible()

  await page.getByRole('button', { name: '返回键', exact: true }).click()
  await expect(sheet).toHaveCount(0)
  // Back was used up by the sheet: home and search are both still there.
  await expect(stackCount(page)).toHaveCount(2)
  // The whole list is compared, so the page must get exactly one answer, a failure with the cancel
  // message.
  await expect.poll(paid).toEqual([{ success: false, msg: '支付已取消' }])
  await expect(page.getByLabel('桥接日志')).toContainText('closed what the host showed')
})

test('iOS: back closes the picture preview and the chat before the page, one at a time', async ({ page }) => {
  const launch = await pastConsent(page, 'iOS 44/34')
  const search = await openSearch(page, launch, 611)
  // The chat is opened before the preview, and both are up when back is first pressed. The presses
  // must take the preview, then the chat, and only then the page.
  await callHost(search, 1, 'Customer', 'service', { phone: '13800138000' })
  await callHost(search, 2, 'Image', 'preview', { images: [PICTURE], index: 0 })
  // The back control is named "返回" on iOS and "返回键" on Android; the exact match keeps other names
  // that contain the word out.
  const back = page.getByRole('button', { name: '返回', exact: true })

  await expect(page.getByRole('dialog', { name: 'preview' })).toBeVisible()
  await back.click()
  await expect(page.getByRole('dialog', { name: 'preview' })).toHaveCount(0)
  await expect(page.getByRole('dialog', { name: 'chat' })).toBeVisible()
  await back.click()
  await expect(page.getByRole('dialog', { name: 'chat' })).toHaveCount(0)
  // After two presses both pages are still on the stack; the third one takes the search page away.
  await expect(stackCount(page)).toHaveCount(2)
  await back.click()
  await expect(stackCount(page)).toHaveCount(1)
})

test('a sheet goes with the page that asked for it', async ({ page }) => {
  const launch = await pastConsent(page, 'Android 24/0')
  const search = await openSearch(page, launch, 621)
  await callHost(search, 1, 'Image', 'pick', { outX: 400, outY: 400 })
  await callHost(search, 2, 'Image', 'preview', { images: [PICTURE], index: 0 })
  await expect(page.getByRole('dialog', { name: 'Image.pick' })).toBeVisible()
  // Here the page itself asks to go back over the bridge, without the phone's back button. The
  // page leaves at once, and both sheets it had opened must go with it.
  await callHost(search, 3, 'Navigation', 'back', {})
  await expect(stackCount(page)).toHaveCount(1)
  await expect(page.getByRole('dialog', { name: 'Image.pick' })).toHaveCount(0)
  await expect(page.getByRole('dialog', { name: 'preview' })).toHaveCount(0)
})

test('goOnTop opens its page directly above the first page: back from it never returns to the pages that led there', async ({ page }) => {
  const launch = await pastConsent(page, 'iOS 44/34')
  const search = await openSearch(page, launch, 631)
  await callHost(search, 1, 'Navigation', 'go', { path: '/article', query: 'type=20000' })
  const article = await topFrame(page, '/article')
  // Called from the third page, with home, search and the article on the stack.
  await callHost(article, 1, 'Navigation', 'goOnTop', { path: '/order', query: 'id=1' })
  await topFrame(page, '/order')
  // The list shows the top page first, for example "#5 /order?id=1" above "#1 /". An array also
  // fixes the number of entries, so search and the article must both be gone.
  await expect(stackCount(page)).toHaveText([/^#\d+ \/order\?id=1/, /^#\d+ \/$/])
})

test('the SMS banner shows one code at a time, goes by itself or on a tap, and not past a restart', async ({ page }) => {
  // The route handler reads this array anew for each request, so adding a row is enough for the
  // next inbox request to deliver it.
  const rows: Array<{ phone: string; code: string; sentAt: number }> = []
  await page.route('**/emulator/api/sms-inbox?*', (route) => route.fulfill({ json: { code: 200, rows } }))
  const phone = '13900001111'
  // Adds at the front, so the newest code is the first row.
  const arrive = (code: string) => rows.unshift({ phone, code, sentAt: Date.now() })
  // Limited to the notes area, because the panel's own "接收验证码" button also has "验证码" in its name.
  const banners = page.locator('.host-notes').getByRole('button', { name: /验证码/ })

  await freshEmulator(page, 'iOS 44/34')
  await page.getByLabel('手机号').fill(phone)
  await page.getByRole('button', { name: '接收验证码' }).click()
  // Waits until the panel shows an empty inbox, so that 1111 arrives as a new message afterwards.
  await expect(page.getByLabel('验证码')).toHaveText('暂无验证码')

  arrive('1111')
  await expect(banners).toHaveText(/1111/, { timeout: 8000 })
  arrive('2222')
  // The second code has to replace the first. Two banners side by side would fail this check as
  // well, since it expects a single element.
  await expect(banners).toHaveText(/2222/, { timeout: 8000 })
  await expect(banners).toHaveCount(1)
  // Nobody touches the banner here: it must leave by itself within the eight seconds.
  await expect(banners).toHaveCount(0, { timeout: 8000 })

  arrive('3333')
  await expect(banners).toHaveText(/3333/, { timeout: 8000 })
  await banners.click()
  await expect(banners).toHaveCount(0)

  arrive('4444')
  await expect(banners).toHaveText(/4444/, { timeout: 8000 })
  // The restart comes while 4444 is still showing, and its banner must not survive it.
  await page.getByRole('button', { name: '重新启动 App' }).click()
  await expect(banners).toHaveCount(0)
  // The inbox keeps every code all the same.
  await expect(page.getByLabel('验证码').getByRole('listitem')).toHaveCount(4)
})

test('a first launch that ended at the consent dialog still asks for the location on the next start', async ({ page }) => {
  const launch = await freshEmulator(page, 'iOS 44/34')
  await launch.getByRole('button', { name: '取消' }).click()
  await expect(closedApp(page)).toBeVisible()
  // The app can also close when back leaves the last page, which shows this other text. Declining
  // consent must not be reported that way.
  await expect(closedApp(page)).not.toContainText('返回离开了最后一个页面')
  await closedApp(page).getByRole('button', { name: '再次打开 App' }).click()

  // The restarted app has a new launch frame, and it asks for consent again.
  const again = await topFrame(page, '/launch')
  await again.getByRole('button', { name: '确认' }).click()
  await expect(permissionPrompt(page)).toBeVisible()
  await permissionPrompt(page).getByRole('button', { name: '允许', exact: true }).click()
  await expect.poll(() => storedKey(again, 'pGetLocation')).toBe('1')
  // The value is compared as text, so the order of the keys matters too: lat before lng.
  await expect.poll(() => storedKey(again, 'loc')).toBe(JSON.stringify({ lat: 30.548844, lng: 104.067262 }))
})

test('without the location permission the host reports no position, until the panel allows it', async ({ page }) => {
  const launch = await pastConsent(page, 'iOS 44/34', false)
  // Sends one call and waits for its single answer. Each use takes a new number, so the second
  // reading cannot pick up the answer to the first.
  const position = async (code: number) => {
    const answers = await callHost(launch, code, 'GeoLocation', 'get', {})
    await expect.poll(answers).toHaveLength(1)
    return (await answers())?.[0]
  }
  // A refused permission still gets an answer, with zero for both coordinates.
  expect(await position(641)).toEqual({ lat: 0, lng: 0 })
  // The page must not have stored a position either, so the key is missing altogether.
  expect(await storedKey(launch, 'loc')).toBeNull()

  const access = page.getByRole('group', { name: '定位权限' })
  // The panel has to reflect the refusal given in the prompt before the test changes it there.
  await expect(access.getByRole('button', { name: '不允许', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await access.getByRole('button', { name: '允许', exact: true }).click()
  await page.getByLabel('纬度').fill('30.65')
  await page.getByLabel('经度').fill('104.08')
  await page.getByRole('button', { name: '设置位置' }).click()
  // The same frame asks again without a reload, so the permission and the new position take effect
  // on the next call.
  expect(await position(642)).toEqual({ lat: 30.65, lng: 104.08 })
})

test('outside the host the launch page gives way to home in the history: back from home leaves the app', async ({ page }) => {
  const launch = await freshEmulator(page, '宿主之外')
  await launch.getByRole('button', { name: '确认' }).click()
  // A single entry such as "#2 /?_t=1700000000000" shows that home took the launch page's place in
  // the history and was not added above it.
  await expect(stackList(page)).toHaveText(/^#\d+ \/\?_t=\d+$/, { timeout: 10_000 })
  // Counts the log's mentions of "(/launch)". With none, match() gives null and the result is
  // undefined.
  const launchLoads = async () => (await page.getByLabel('桥接日志').textContent())?.match(/\(\/launch\)/g)?.length
  const before = await launchLoads()
  await page.getByRole('button', { name: '返回', exact: true }).click()
  await expect(closedApp(page)).toBeVisible()
  await expect(stackList(page)).toHaveText(/^#\d+ \/\?_t=\d+$/)
  // An unchanged count shows that back did not load the launch page again, which the stack list
  // alone would not reveal.
  expect(await launchLoads()).toBe(before)
})

// Registers the same test once per device. `as const` keeps the names as the exact strings that
// pastConsent accepts.
for (const device of ['iOS 44/34', 'Android 24/0'] as const) {
  test(`${device}: the institution page may go full screen, and the status bar reads light over its video`, async ({ page }) => {
    const launch = await pastConsent(page, device)
    await callHost(launch, 651, 'Navigation', 'go', { path: '/hospital', query: 'id=1' })
    const hospital = await topFrame(page, '/hospital')
    await expect(hospital.locator('.hls-player')).toBeVisible({ timeout: 10_000 })
    // The last frame is the page on top, the institution just opened.
    await expect(page.locator('iframe.phone__page').last()).toHaveAttribute('allow', /fullscreen/)
    // Asks the browser itself: inside a frame this is false unless the frame was given the
    // permission, so it confirms that the attribute above has an effect.
    expect(await hospital.evaluate(() => document.fullscreenEnabled)).toBe(true)
    await expect(page.locator('.phone__status')).toHaveCSS('color', 'rgb(255, 255, 255)')
    await page.locator('.phone').screenshot({ path: `${SHOTS}/emulator-${device.startsWith('iOS') ? 'ios' : 'android'}-hospital-status.png` })

    // Back on a light page the text turns dark again.
    await page.getByRole('button', { name: device.startsWith('iOS') ? '返回' : '返回键', exact: true }).click()
    // Sent from the home frame, which stayed alive below the institution page. Its number differs
    // from the first call's.
    await callHost(launch, 652, 'Navigation', 'go', { path: '/search', query: '' })
    await topFrame(page, '/search')
    await expect(page.locator('.phone__status')).not.toHaveCSS('color', 'rgb(255, 255, 255)')
  })
}

test('the small sheets read as a phone’s: the picker in Chinese, a single picture without arrows, the chat’s customer, the scanned text, the clock', async ({ page }) => {
  const launch = await pastConsent(page, 'iOS 44/34')

  await callHost(launch, 661, 'Image', 'pick', { outX: 400, outY: 400 })
  const picker = page.getByRole('dialog', { name: 'Image.pick' })
  await expect(picker.getByText('从电脑选择图片…')).toBeVisible()
  await expect(picker.locator('input[type=file]')).toBeHidden()
  await page.locator('.phone').screenshot({ path: `${SHOTS}/emulator-picker.png` })
  // The label stands for the browser's control: a click on it still asks for a file.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), picker.getByText('从电脑选择图片…').click()])
  // The wait for the chooser was started together with the click, as the event could otherwise
  // pass unseen. Only one picture may be chosen.
  expect(chooser.isMultiple()).toBe(false)
  await picker.getByRole('button', { name: '取消' }).click()

  await callHost(launch, 662, 'Image', 'preview', { images: [PICTURE], index: 0 })
  const preview = page.getByRole('dialog', { name: 'preview' })
  await expect(preview.getByRole('img', { name: '预览' })).toBeVisible()
  // With a single picture there is no previous or next one, so neither arrow may exist.
  await expect(preview.getByRole('button', { name: /上一张|下一张/ })).toHaveCount(0)
  await preview.getByRole('button', { name: '关闭' }).click()

  await callHost(launch, 664, 'Customer', 'service', {
    phone: '13800138000',
    data: JSON.stringify({ appId: 'yv-demo' }),
    goods: { name: '项目咨询：玻尿酸填充', price: 3980, remark: '成都悦颜医疗美容医院-林婉清' },
  })
  const chat = page.getByRole('dialog', { name: 'chat' })
  await expect(chat).toContainText('13800138000')
  await expect(chat).toContainText('项目咨询：玻尿酸填充')
  await expect(chat).toContainText('成都悦颜医疗美容医院-林婉清')
  // `data` is passed as a JSON string; a brace in the chat would mean that it was shown raw.
  await expect(chat).not.toContainText('{')
  await page.locator('.phone').screenshot({ path: `${SHOTS}/emulator-chat.png` })
  await chat.getByRole('button', { name: '关闭' }).click()

  await callHost(launch, 665, 'Image', 'qrcode', {})
  // The typed text takes the place of a camera scan and must come back unchanged in the result
  // dialog.
  await page.getByLabel('二维码内容').fill('YV-QR-0042')
  await page.getByRole('button', { name: '返回扫描结果' }).click()
  await expect(page.getByRole('dialog', { name: '扫描结果' })).toContainText('YV-QR-0042')

  // Formatted inside the browser, so the expected time uses the same time zone as the emulator's
  // status bar.
  const clock = await page.evaluate(() => new Date().toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit', hour12: false }))
  await expect(page.locator('.phone__status')).toContainText(clock)
})

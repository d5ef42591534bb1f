/*
 * Drives the emulator page with a desktop mouse and checks how the phone's page stack, permission
 * prompt, video sheet and side panel respond. Each test begins with freshEmulator, which resets
 * the installation and returns the launch page's frame. From there pages open either through host
 * calls sent from a frame or through clicks in the app itself, and topFrame waits until the new
 * page is settled and can be used. Results are read back from the stack list, the open frames, the
 * dialogs and the bridge log.
 */
import { expect, test, type Frame, type Page } from '@playwright/test'
import { E2E_CDN } from '../playwright.config'
import { callHost, freshEmulator, stackList, topFrame } from './emulator-page'

test.use({ viewport: { width: 1180, height: 860 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

const SHOTS = 'test-results/screens'
/**
 * A frame marked as leaving is skipped, so a page that is still sliding out does not count as
 * open.
 */
const openFrames = (page: Page) => page.locator('iframe.phone__page:not(.phone__page--leaving)')
const permissionPrompt = (page: Page) => page.getByRole('dialog', { name: '权限请求' })

/**
 * Gives the page a navigation bar as the app's NavigationBar renders it. Its back button
 * either counts goBack (an owner that listens) or calls Navigation back, as nav.back does.
 */
function addNavigationBar(frame: Frame, owner: 'listens' | 'leaves') {
  // The callback runs inside the page's frame and cannot see variables of the test, so the choice
  // goes in as a serialised boolean.
  return frame.evaluate((listens) => {
    const win = window as unknown as { __goBacks?: number; webkit?: { messageHandlers?: { wwwiOS?: { postMessage: (t: string) => void } } }; wwwAndroid?: { call?: (t: string) => void } }
    win.__goBacks = 0
    const bar = document.createElement('header')
    bar.className = 'navigation-bar'
    bar.innerHTML = '<div class="navigation-bar__row"><button type="button" class="navigation-bar__back" aria-label="返回">‹</button></div>'
    bar.querySelector('button')?.addEventListener('click', () => {
      if (listens) win.__goBacks = (win.__goBacks ?? 0) + 1
      else {
        // The params field is itself a JSON string inside the JSON message, the same shape that
        // callHost sends.
        const message = JSON.stringify({ code: 90, cls: 'Navigation', method: 'back', params: '{}' })
        if (win.wwwAndroid) win.wwwAndroid.call?.(message)
        else win.webkit?.messageHandlers?.wwwiOS?.postMessage(message)
      }
    })
    document.body.prepend(bar)
  }, owner === 'listens')
}

/**
 * The side list and the frames must agree on the count. Both assertions retry, so a page may still
 * be closing when this is called.
 */
async function expectStack(page: Page, count: number) {
  await expect(stackList(page).getByRole('listitem')).toHaveCount(count)
  await expect(openFrames(page)).toHaveCount(count)
}

for (const [device, backKey] of [
  ['iOS 44/34', '返回'],
  ['Android 24/0', '返回键'],
] as const) {
  test(`${device}: the back control closes the top page, or hands it to the page's navigation bar`, async ({ page }) => {
    const launch = await freshEmulator(page, device)
    // Role names match by substring unless exact is set, so the short iOS name would also match
    // any button whose name merely contains it.
    const back = page.getByRole('button', { name: backKey, exact: true })

    // The launch frame stays in the stack beneath the pages it opens, which is why the later calls
    // can be sent from it too. Each call has its own code, because the callback id is built from
    // it.
    await callHost(launch, 501, 'Navigation', 'go', { path: '/search', query: '' })
    await topFrame(page, '/search')
    await expectStack(page, 2)
    await back.click()
    await expectStack(page, 1)

    // A screen whose bar has a goBack listener gets the call and stays.
    await callHost(launch, 502, 'Navigation', 'go', { path: '/pay', query: 'id=1&money=100' })
    const pay = await topFrame(page, '/pay')
    await addNavigationBar(pay, 'listens')
    await back.click()
    // Polled, because the click on the phone's back control reaches the bar in the frame
    // asynchronously. The stack is checked after the count has arrived, so it is read once the
    // back has been handled.
    await expect.poll(() => pay.evaluate(() => (window as unknown as { __goBacks?: number }).__goBacks)).toBe(1)
    await expectStack(page, 2)
    await expect(page.getByLabel('桥接日志')).toContainText('system back')

    // A bar without a listener leaves through Navigation back.
    await callHost(launch, 503, 'Navigation', 'go', { path: '/article', query: 'type=20000' })
    await addNavigationBar(await topFrame(page, '/article'), 'leaves')
    await back.click()
    // Launch and pay were open and article made three, so one back leaves two.
    await expectStack(page, 2)
    await expect(page.getByLabel('桥接日志')).toContainText('Navigation back')
  })
}

test('iOS: a mouse drag from the left edge of the frame goes back; a short one does not', async ({ page }) => {
  const launch = await freshEmulator(page, 'iOS 44/34')
  await callHost(launch, 511, 'Navigation', 'go', { path: '/search', query: '' })
  const search = await topFrame(page, '/search')
  // The frame can have its bridge function before its document has finished loading, so the drag
  // waits for the load as well.
  await search.waitForFunction(() => document.readyState === 'complete')
  const box = await page.locator('.phone__screen').boundingBox()
  if (!box) throw new Error('no screen box')
  // The drag starts 4 px inside the left edge of the screen and drifts 5 px down, so it is almost
  // horizontal. The steps produce intermediate move events instead of a single jump.
  const swipe = async (distance: number) => {
    await page.mouse.move(box.x + 4, box.y + 300)
    await page.mouse.down()
    await page.mouse.move(box.x + 4 + distance, box.y + 305, { steps: 8 })
    await page.mouse.up()
  }
  await swipe(40)
  await expectStack(page, 2)
  await swipe(180)
  await expectStack(page, 1)
})

test('declining consent closes the app; the frame offers to open it again; Android back on the last page closes it too', async ({ page }) => {
  const launch = await freshEmulator(page, 'Android 24/0')
  await launch.getByRole('button', { name: '取消' }).click()
  const closed = page.getByRole('status').filter({ hasText: 'App 已关闭' })
  await expect(closed).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/emulator-app-closed.png` })
  await closed.getByRole('button', { name: '再次打开 App' }).click()
  // The notice has to be gone first: the last step expects the same locator to become visible
  // again, and a leftover notice would satisfy it at once.
  await expect(closed).toHaveCount(0)
  const again = await topFrame(page, '/launch')
  await expect(again.getByText('尊敬的用户：')).toBeVisible()

  // The reopened launch page is the only one in the stack, so back has no page to return to and
  // closes the app.
  await page.getByRole('button', { name: '返回键', exact: true }).click()
  await expect(closed).toBeVisible()
})

for (const device of ['iOS 44/34', 'Android 24/0'] as const) {
  test(`${device}: the permission prompt waits for consent, then the mouse drags the home carousel`, async ({ page }) => {
    const launch = await freshEmulator(page, device)
    await expect(launch.getByText('尊敬的用户：')).toBeVisible()
    // The log shows the page has reported ready before the prompt is checked for absence; checked
    // earlier, a count of zero would prove nothing.
    await expect(page.getByLabel('桥接日志')).toContainText('ready')
    await expect(permissionPrompt(page)).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/emulator-${device.startsWith('iOS') ? 'ios' : 'android'}-consent.png` })

    await launch.getByRole('button', { name: '确认' }).click()
    await expect(permissionPrompt(page)).toBeVisible()
    await expect(page.getByLabel('桥接日志')).toContainText('installed __permission')
    await permissionPrompt(page).getByRole('button', { name: '允许', exact: true }).click()

    // The pattern in topFrame needs a query or the end right after the path, so "/" matches
    // "/?_t=1" but not "/launch".
    const home = await topFrame(page, '/')
    const carousel = home.locator('[aria-roledescription="carousel"]')
    await expect(carousel).toBeVisible({ timeout: 10_000 })
    await home.waitForFunction(() => Array.from(document.images).every((img) => img.complete))
    await page.screenshot({ path: `${SHOTS}/emulator-${device.startsWith('iOS') ? 'ios' : 'android'}-home.png` })

    // The box is measured from the main page's viewport even for an element in a frame, so it can
    // be passed to the mouse directly. The strip's x is measured inside the frame, so only
    // differences of it are used.
    const box = await carousel.boundingBox()
    if (!box) throw new Error('no carousel box')
    const stripX = () => home.locator('.ad-swiper__strip').evaluate((strip) => strip.getBoundingClientRect().x)
    const before = await stripX()
    // Counted before the drag, since opening the home page may already have logged such calls.
    const goes = (await page.getByLabel('桥接日志').textContent())?.match(/Navigation go\b/g)?.length ?? 0
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2 + 4, { steps: 15 })
    // Held: the strip follows the pointer by what it travelled past the 10 px that decide the axis.
    await expect.poll(async () => (await stripX()) - before).toBeLessThan(-100)
    // The pointer travels 150 px and 10 of them decide the axis, so the strip should sit near
    // -140, between the two bounds.
    expect((await stripX()) - before).toBeGreaterThan(-160)
    await page.mouse.up()
    // A drag is no tap: the banner under it opened nothing.
    await page.waitForTimeout(300)
    expect((await page.getByLabel('桥接日志').textContent())?.match(/Navigation go\b/g)?.length ?? 0).toBe(goes)
  })
}

test('the video sheet closes when the video has played to its end', async ({ page }) => {
  const launch = await freshEmulator(page, 'iOS 44/34')
  await callHost(launch, 521, 'Image', 'playVideo', { title: '欢迎视频', url: `${E2E_CDN}/media/hls/welcome/index.m3u8` })
  const video = page.getByRole('dialog', { name: 'video' })
  await expect(video.getByText('欢迎视频')).toBeVisible()
  // Playback must have begun before the sheet's disappearance is awaited, so the close comes after
  // a video that really ran.
  await expect.poll(() => video.locator('video').evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10_000 }).toBeGreaterThan(0)
  await expect(video).toHaveCount(0, { timeout: 15_000 })
})

test('the side panel answers: an empty SMS inbox, a set position, and outside the host a stack that follows page loads', async ({ page }) => {
  const launch = await freshEmulator(page, '宿主之外')
  await page.getByLabel('手机号').fill('13900009999')
  await page.getByRole('button', { name: '接收验证码' }).click()
  await expect(page.getByLabel('验证码')).toHaveText('暂无验证码')

  await page.getByLabel('纬度').fill('30.6')
  await page.getByLabel('经度').fill('104.1')
  await page.getByRole('button', { name: '设置位置' }).click()
  await expect(page.getByRole('status').filter({ hasText: '下一次定位请求' })).toBeVisible()

  await launch.getByRole('button', { name: '确认' }).click()
  // The pattern is anchored at both ends, so the list must hold a single entry: the home page has
  // taken the place of the launch page instead of being stacked on it.
  await expect(stackList(page)).toHaveText(/^#\d+ \/\?_t=\d+$/, { timeout: 10_000 })
  await page.screenshot({ path: `${SHOTS}/emulator-web-home.png` })
})

test('the side panel taps the open captcha’s answer for the inbox number, and the login screen counts down', async ({ page }) => {
  const launch = await freshEmulator(page, 'iOS 44/34')
  await launch.getByRole('button', { name: '确认' }).click()
  await permissionPrompt(page).getByRole('button', { name: '允许', exact: true }).click()
  const home = await topFrame(page, '/')
  // Vue sets this property on its container when it mounts. A click before that would land on
  // markup without listeners and be lost.
  await home.waitForFunction(() => Boolean((document.querySelector('#app') as { __vue_app__?: unknown } | null)?.__vue_app__))
  // The first launch plays the welcome video over the app soon after the home tab's data; it
  // would cover the sign-in if it came later, so it is closed first, as a user would.
  const welcome = page.getByRole('dialog', { name: 'video' })
  await welcome.getByRole('button', { name: '关闭' }).click({ timeout: 10_000 })
  await expect(welcome).toHaveCount(0)
  await home.getByRole('button', { name: '消息' }).click()

  const login = await topFrame(page, '/login')
  await login.waitForFunction(() => Boolean((document.querySelector('#app') as { __vue_app__?: unknown } | null)?.__vue_app__))
  // The last eight digits of the clock make an eleven-digit number that differs between runs:
  // 1700000012345 gives 13900012345.
  const phone = `139${String(Date.now()).slice(-8)}`
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()
  const picture = login.locator('.captcha-popup__img')
  await expect(picture).toBeVisible()
  // An image that failed to load also reports complete, so its natural width is checked too.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // The popup scales in; the helper places its taps by the picture's settled box.
  await page.waitForTimeout(400)

  // The panel looks up the inbox by this number, so it must be the one typed on the login page.
  await page.getByLabel('手机号', { exact: true }).fill(phone)
  await page.getByRole('button', { name: '点出验证码答案' }).click()
  await expect(page.getByRole('status').filter({ hasText: '已依次点击' })).toBeVisible()
  await expect(login.getByRole('button', { name: /^\d+s后再试$/ })).toBeVisible()
  await expect(page.getByLabel('验证码', { exact: true }).getByRole('listitem').first()).toHaveText(/^\d{4}\b/)
})

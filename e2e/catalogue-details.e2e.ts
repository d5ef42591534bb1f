/*
 * Checks the detail pages of institutions, doctors and projects, along with the policy article,
 * inside the host and as plain web pages. What a page asks of the host is read from the host's log
 * of calls, while playback is read from the video element itself. Where one test expects several
 * calls of the same kind, it notes the last sequence number first and waits for a call after it.
 * Navigation is judged by the whole stack of paths, from the first page to the top one.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../host/fixture'

/** The player's surface as the page sees it. */
const videoState = (page: Page) =>
  page.locator('video').evaluate((video: HTMLVideoElement) => ({ paused: video.paused, time: video.currentTime }))

/**
 * Only a cast: nothing is checked at run time, so a call with other parameters shows up in the
 * expectations that read images and index.
 */
const previewParams = (entry: { params?: unknown }) => entry.params as { images: string[]; index: number }

test('an institution with a video starts it through the host, pauses it when scrolled past and resumes it', async ({ host }) => {
  const home = await host.launch('iOS', '/')
  await home.getByText('成都悦颜医疗美容医院').click()
  // The host has to have received the navigation before it is asked for its top page, or the
  // answer could still be home.
  await host.waitForCall('Navigation', 'go')
  const hospital = await host.top()
  expect(host.stack().map((entry) => entry.path)).toEqual(['/', '/hospital'])

  await expect(hospital.getByRole('heading', { name: '成都悦颜医疗美容医院' })).toBeVisible()
  // Inside the host the page does not simply start the video: it asks the host to call it back
  // under the name videoPlay.
  const asked = await host.waitForCall('Page', 'globalCurrentJsCall')
  expect(asked.params).toEqual({ name: 'videoPlay' })
  // The banner pictures of an institution with a video are not on the page.
  await expect(hospital.locator('[aria-roledescription="carousel"]')).toHaveCount(0)
  // A time beyond 0.2 s proves that frames are really advancing; `paused` alone is already false
  // while a video is still loading.
  await expect.poll(async () => (await videoState(hospital)).time, { timeout: 10_000 }).toBeGreaterThan(0.2)
  expect((await videoState(hospital)).paused).toBe(false)

  await hospital.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
  await expect.poll(async () => (await videoState(hospital)).paused).toBe(true)
  // Moves the video back near its start while it is paused, so that there is something left to
  // play after the scroll back, however far it had run.
  await hospital.locator('video').evaluate((video: HTMLVideoElement) => (video.currentTime = 0.5))
  await hospital.evaluate(() => window.scrollTo(0, 0))
  await expect.poll(async () => (await videoState(hospital)).paused).toBe(false)

  // The overlay's pause button ends the wish to play: scrolling back no longer resumes.
  await hospital.locator('.hls-player__overlay').click({ position: { x: 40, y: 120 } })
  await hospital.getByRole('button', { name: '暂停' }).click()
  await hospital.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
  await hospital.evaluate(() => window.scrollTo(0, 0))
  // That nothing happens cannot be polled for, as the check would pass at once. The pause gives an
  // unwanted resume 300 ms to show itself.
  await hospital.waitForTimeout(300)
  expect((await videoState(hospital)).paused).toBe(true)
  // The button only has to exist, since the overlay that holds it need not be showing at this
  // moment.
  await expect(hospital.getByRole('button', { name: '播放' })).toBeAttached()
})

test('an institution without video previews its banners and certificates, leads to a doctor, a project and sign-in', async ({ host }) => {
  const hospital = await host.launch('android', '/hospital?id=2')
  await expect(hospital.getByText('预约次数：5120')).toBeVisible()
  await expect(hospital.getByText('整形外科', { exact: true })).toBeVisible()
  await expect(hospital.getByRole('button', { name: '肉毒素' })).toBeVisible()

  // The slide is picked by its label, leaving out any slide hidden from assistive technology.
  // dispatchEvent sends the click straight to it, without the checks of visibility and position
  // that a normal click makes, so it works wherever the carousel stands.
  await hospital.locator('.ad-swiper__slide[aria-label="2 / 3"]:not([aria-hidden])').dispatchEvent('click')
  const banners = previewParams(await host.waitForCall('Image', 'preview'))
  // The index counts from zero, so the slide labelled "2 / 3" is 1.
  expect(banners.index).toBe(1)
  // Cuts off the ending that marks a resized copy, so "hospital-2-banner-1.jpg_0x0a_ab12.webp"
  // compares as "hospital-2-banner-1.jpg". The four characters may vary; the three pictures and
  // their order may not.
  expect(banners.images.map((url) => new URL(url).pathname.replace(/_0x0a_\w{4}\.\w+$/, ''))).toEqual([1, 2, 3].map((n) => `/cache/imgs/seed/hospital-2-banner-${n}.jpg`))

  // The log already holds the banner preview. Waiting only for calls after this number keeps the
  // next wait from returning that one again; an empty log counts as 0.
  const seen = host.log().at(-1)?.seq ?? 0
  await hospital.getByRole('button', { name: '荣誉展示 2' }).click()
  const honours = previewParams(await host.waitForCall('Image', 'preview', { after: seen }))
  expect(honours.index).toBe(1)
  // The group keeps the part after the institution's number, such as "honor-1"; an address of
  // another form gives undefined and fails.
  expect(honours.images.map((url) => /hospital-2-(\w+-\d)/.exec(url)?.[1])).toEqual(['honor-1', 'honor-2'])

  // Lets the remaining replies come in first, so that late content does not push the doctor's row
  // away under the tap.
  await hospital.waitForLoadState('networkidle')
  await hospital.getByText('陈思远').click()
  await host.waitForCall('Navigation', 'go')
  const doctor = await host.top()
  await expect(doctor.getByText('22年从业经验')).toBeVisible()
  await expect(doctor.getByText('已预约2104')).toBeVisible()
  await expect(doctor.getByText('鼻综合', { exact: true })).toBeVisible()
  const before = host.log().at(-1)?.seq ?? 0
  await doctor.getByRole('button', { name: /医师执业资格证/ }).click()
  const job = previewParams(await host.waitForCall('Image', 'preview', { after: before }))
  // A single certificate is previewed alone: index 0, one picture, and again a resized copy, not
  // the original file.
  expect([job.index, job.images.length, job.images[0]]).toEqual([0, 1, expect.stringContaining('/imgs/seed/doctor-3-job.jpg_0x0a_')])

  // The cases row appears above the projects when its reply comes in.
  await doctor.waitForLoadState('networkidle')
  await doctor.locator('.goods-horizontal').first().click()
  // The first entry keeps its query because the test launched it with one in the path; pages
  // opened by a tap appear here by path alone.
  await expect.poll(() => host.stack().map((entry) => entry.path)).toEqual(['/hospital?id=2', '/doctor', '/goods'])
  const goods = await host.top()
  // The snapshot shows 0.00 until the page has started and its project is in.
  await expect(goods.getByText(/^预约金：￥[1-9]\d*\.\d\d$/)).toBeVisible()
  await expect(goods.getByRole('heading', { name: '划线价格', exact: true })).toBeVisible()
  await goods.getByRole('button', { name: '立即预约' }).click()
  // Booking while signed out puts the login page above the project, which stays in the stack below
  // it.
  await expect.poll(() => host.stack().map((entry) => entry.path)).toEqual(['/hospital?id=2', '/doctor', '/goods', '/login'])
})

test('a doctor without certificates previews nothing, and a project scales its wide pictures to the screen', async ({ host }) => {
  const doctor = await host.launch('iOS', '/doctor?id=12')
  await expect(doctor.getByRole('heading', { name: '冯子墨' })).toBeVisible()
  await doctor.getByRole('button', { name: /医师资格证/ }).first().click()
  await doctor.getByRole('button', { name: /医师执业资格证/ }).click()
  // Gives a preview call time to arrive before its absence is checked, since an empty list would
  // match immediately.
  await doctor.waitForTimeout(300)
  expect(host.calls('Image', 'preview')).toEqual([])

  const goods = await host.launch('iOS', '/goods?id=5')
  const picture = goods.locator('.goods-screen__rich img')
  await expect(picture).toBeVisible()
  // naturalWidth is 0 until the picture has loaded, hence the poll. A width of 1200 shows that the
  // file really is wider than the screen, so the 375 limit below tests the scaling and not a small
  // picture.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1200)
  const box = await picture.boundingBox()
  expect(box?.width).toBeLessThanOrEqual(375)
})

test('the consent dialog\'s 《隐私政策》 opens the policy with its text', async ({ host }) => {
  const launch = await host.launch('iOS')
  await launch.getByText('《隐私政策》', { exact: true }).click()
  await host.waitForCall('Navigation', 'go')
  expect(host.stack().at(-1)).toMatchObject({ path: '/article' })
  const article = await host.top()
  await expect(article.getByRole('heading', { name: '隐私政策', level: 1 })).toBeVisible()
  await expect(article.getByText('一、我们收集哪些信息')).toBeVisible()
  // The last section lies far down the article, so it is enough that it is in the document.
  await expect(article.getByText('七、本政策的更新与联系我们')).toBeAttached()
})

test('outside the host the video waits for the play button, and booking signed out loads the login page', async ({ host }) => {
  const hospital = await host.launch('web', '/hospital?id=1')
  await expect(hospital.getByRole('heading', { name: '成都悦颜医疗美容医院' })).toBeVisible()
  // With the loading sign gone, a paused video means the page is waiting for the user and not for
  // the stream.
  await expect(hospital.locator('[role="status"][aria-label="加载中"]')).toHaveCount(0, { timeout: 10_000 })
  expect((await videoState(hospital)).paused).toBe(true)
  await hospital.locator('.hls-player__overlay').click({ position: { x: 40, y: 120 } })
  await hospital.getByRole('button', { name: '播放' }).click()
  await expect.poll(async () => (await videoState(hospital)).time, { timeout: 10_000 }).toBeGreaterThan(0.2)

  const goods = await host.launch('web', '/goods?id=10')
  await expect(goods.getByRole('heading', { name: '五代热玛吉 全脸600发', level: 1 })).toBeVisible()
  await goods.getByRole('button', { name: '立即预约' }).click()
  // Outside the host the login page is a real page load, so the address is checked instead of the
  // stack, for example "/login?_t=1700000000000".
  await goods.waitForURL(/\/login\?_t=\d+$/)
})

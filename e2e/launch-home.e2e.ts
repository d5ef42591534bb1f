/*
 * Follows the app from a fresh start to a usable home tab: consent, splash, version check, stored
 * position, welcome video and the signed-out message tab. A test starts screens with `host.launch`
 * and then judges from two sides, the page's own texts and localStorage, and the host's log of
 * calls and stack of pages. Launching twice within one test stands for a second start of the same
 * installation, because storage and the call log carry over. `storageOf`, `metres` and
 * `expectSeededHome` turn what a page holds into values that can be compared.
 */
import type { Page, Request } from '@playwright/test'
import { expect, test } from '../host/fixture'

/**
 * Values stay the raw stored strings, so a caller parses the JSON ones itself; a key that was not
 * written reads as undefined.
 */
const storageOf = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage).map(([key, value]) => [key, String(value)])))

/** Metres from a distance text such as "附近100m", "850m" or "1.3km". */
function metres(text: string): number {
  // Anchored at the end only, so a prefix is skipped: "附近100m" gives 100 and "1.3km" gives 1.3 ×
  // 1000 = 1300. Text without a distance gives NaN instead of a number that could pass for one.
  const match = /([\d.]+)(k?m)$/.exec(text.trim())
  if (!match) return Number.NaN
  return Number(match[1]) * (match[2] === 'km' ? 1000 : 1)
}

async function expectSeededHome(home: Page) {
  await expect(home.getByRole('heading', { name: '品质机构' })).toBeVisible()
  const grid = home.locator('.category-grid button')
  await expect(grid).toHaveCount(10)
  await expect(grid.last()).toHaveText('全部')
  await expect(home.locator('[aria-roledescription="carousel"]')).toBeVisible()
  await expect(home.locator('.entry-tiles__tile')).toHaveCount(2)
  await expect(home.locator('.entry-tiles__tile').first()).not.toHaveText('')
  // `count()` and `allTextContents()` read once without retrying, so the wait for the first row
  // has to come before them.
  const hospitals = home.locator('.hospital-item')
  await expect(hospitals.first()).toBeVisible()
  expect(await hospitals.count()).toBeGreaterThanOrEqual(8)
  const distances = (await home.locator('.hospital-item .distance-text').allTextContents()).map(metres)
  // Has to come before the order check: NaN makes a numeric sort meaningless, and `toEqual` treats
  // NaN as equal to NaN.
  expect(distances.every(Number.isFinite)).toBe(true)
  // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
  expect(distances).toEqual([...distances].sort((a, b) => a - b))
  await expect(home.getByText('没有更多了~')).toBeVisible()
}

for (const platform of ['iOS', 'android'] as const) {
  test(`${platform}: a first launch asks consent, waits for the permission prompt, shows the splash and lands on a full home tab`, async ({ host }) => {
    // Set before the launch, because the stored `loc` below is expected to hold exactly these
    // coordinates.
    host.setPosition(30.57, 104.06)
    const launch = await host.launch(platform)
    await expect(launch.getByText('尊敬的用户：')).toBeVisible()
    await launch.getByRole('button', { name: '确认' }).click()

    await expect(launch.getByRole('button', { name: /^跳过[0-3]$/ })).toBeVisible()
    // Nothing taps the skip button here, so this call comes from the splash running out by itself.
    await host.waitForCall('Navigation', 'goTop', { timeout: 10_000 })
    expect(host.stack().map((entry) => entry.path)).toEqual(['/'])
    const home = await host.top()
    await expectSeededHome(home)

    const stored = await storageOf(home)
    expect(stored.privacy).toBe('1')
    expect(stored.pGetLocation).toBe('1')
    expect(JSON.parse(stored.loc ?? '{}')).toEqual({ lat: 30.57, lng: 104.06 })
    expect(JSON.parse(stored.s ?? '{}')).not.toHaveProperty('firstLaunch')
    expect(host.calls('Page', 'initUm')).toHaveLength(1)

    // The second start of the same installation goes on without waiting for consent.
    const seen = host.log().at(-1)?.seq ?? 0
    // `seen` is the number of the newest log entry. Without `after: seen` the two waits below
    // would be met at once by the calls of the first launch. The consent button is not tapped this
    // time.
    await host.launch(platform)
    await host.waitForCall('Page', 'initUm', { timeout: 5000, after: seen })
    await host.waitForCall('Navigation', 'goTop', { timeout: 10_000, after: seen })
  })
}

test('"跳过" at 2 leaves for "/" at once', async ({ host }) => {
  const launch = await host.launch('iOS')
  await launch.getByRole('button', { name: '确认' }).click()
  const skip = launch.getByRole('button', { name: /^跳过\d$/ })
  await expect(skip).toHaveText('跳过2')
  // Tapped at once; a slow machine may already show 1 by then, which must leave just the same.
  await skip.click()
  // The short limit tells the tap apart from a countdown that reaches its end by itself.
  await host.waitForCall('Navigation', 'goTop', { timeout: 1000 })
  expect(host.calls('Navigation', 'goTop')).toHaveLength(1)
})

test('"取消" on the consent dialog leaves through back and stores nothing', async ({ host }) => {
  const launch = await host.launch('android')
  await launch.getByRole('button', { name: '取消' }).click()
  // Storage is read after this call, once the app has reacted to the tap; `getItem` then answers
  // null for a key that was not written.
  await host.waitForCall('Navigation', 'back')
  const stored = await launch.evaluate(() => localStorage.getItem('privacy'))
  expect(stored).toBeNull()
})

test('a forced update keeps its dialog and never reaches "/"', async ({ host }) => {
  // Opens a different screen first, so that the faked version reply is in place on the context
  // before the launch screen asks for it.
  await host.launch('iOS', '/doctor-list')
  await host.context().route('**/yv-app/api/config/list**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        data: [
          {
            configKey: 'iOSVersion',
            configValue: '9.0.0',
            remarks: JSON.stringify({ force: true, url: 'https://example.com/yorvane.ipa', desc: '<p>请更新到最新版本</p>' }),
          },
        ],
      }),
    }),
  )
  const launch = await host.launch('iOS')
  await expect(launch.getByText('版本更新')).toBeVisible()
  await expect(launch.getByText('请更新到最新版本')).toBeVisible()
  await expect(launch.getByRole('button', { name: '取消' })).toHaveCount(0)
  // Tapped twice on purpose: the second tap finds the button because the dialog stays, and each
  // tap opens the address once more.
  await launch.getByRole('button', { name: '确认' }).click()
  await launch.getByRole('button', { name: '确认' }).click()
  expect(host.openedUrls()).toEqual(['https://example.com/yorvane.ipa', 'https://example.com/yorvane.ipa'])
  // A call that must not happen cannot be awaited, so the test gives the splash a fixed time in
  // which it would have left.
  await launch.waitForTimeout(3500)
  expect(host.calls('Navigation', 'goTop')).toHaveLength(0)
  await expect(launch.getByText('版本更新')).toBeVisible()
  expect(await launch.evaluate(() => localStorage.getItem('v'))).toBe('9.0.0')
})

test('outside the host every start is a first launch: default position, permission at once, "/" by page load', async ({ host }) => {
  const launch = await host.launch('web')
  await launch.getByRole('button', { name: '确认' }).click()
  // The home tab loads in the same browser tab, so `launch` is still the right page for the checks
  // that follow.
  await launch.waitForURL(/\/\?_t=\d+$/, { timeout: 10_000 })
  const stored = await storageOf(launch)
  expect(JSON.parse(stored.loc ?? '{}')).toEqual({ lat: 30.548844, lng: 104.067262 })
  expect(stored.pGetLocation).toBeUndefined()
  await expectSeededHome(launch)
})

test('a failing category request shows its message, stops the loading and still runs the welcome check', async ({ host }) => {
  await host.launch('android', '/doctor-list')
  const context = host.context()
  // The HTTP status stays 200; the failure is carried by `code` in the body.
  await context.route('**/yv-app/api/category/list**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '分类加载失败' }) }),
  )
  const requests: string[] = []
  // Attached after the first launch, so the requests of the doctor list are not counted.
  context.on('request', (request: Request) => requests.push(request.url()))
  const home = await host.launch('android', '/')
  await expect(home.getByText('分类加载失败')).toBeVisible()
  // The expected request is awaited first; the two absences are then checked at a moment when the
  // home tab has already moved on. `%2C` is the comma as it stands in the raw address.
  await expect.poll(() => requests.some((url) => url.includes('relationTypes=30000')), { timeout: 5000 }).toBe(true)
  expect(requests.some((url) => url.includes('/api/hospital/list'))).toBe(false)
  expect(requests.some((url) => url.includes('relationTypes=0%2C10001%2C10002'))).toBe(false)
})

test('the welcome video plays once per installation', async ({ host }) => {
  await host.launch('iOS', '/')
  const played = await host.waitForCall('Image', 'playVideo', { timeout: 5000 })
  expect(played.params).toMatchObject({ url: expect.stringMatching(/\.m3u8$/) })
  const requests: string[] = []
  host.context().on('request', (request: Request) => requests.push(request.url()))
  const again = await host.launch('iOS', '/')
  await expect(again.getByRole('heading', { name: '品质机构' })).toBeVisible()
  await again.waitForTimeout(1500)
  // The log covers both launches, so one entry means that the second start played nothing; the
  // check below adds that it did not even ask.
  expect(host.calls('Image', 'playVideo')).toHaveLength(1)
  expect(requests.some((url) => url.includes('relationTypes=30000'))).toBe(false)
})

test('"消息" while signed out opens the login screen and keeps the selected tab', async ({ host }) => {
  const home = await host.launch('android', '/')
  // The institutions arrive only once the screens have started; a tap on the snapshot before that reaches nothing.
  await expect(home.locator('.hospital-item').first()).toBeVisible()
  await home.getByRole('button', { name: '消息' }).click()
  await host.waitForCall('Navigation', 'go')
  expect(host.stack().map((entry) => entry.path)).toEqual(['/', '/login'])
  await expect(home.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
})

/*
 * Plays journeys through the catalogue: categories, cases, search, doctors and institutions. Each
 * test launches a page through the host fixture and taps its way on. It then takes the newly
 * opened page from host.top() and checks the path or query that host.stack() holds for it. Lists
 * are checked by comparing whole sequences of prices, names or counts before and after an action,
 * so the starting order has to be read once the first list is complete.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../host/fixture'
import { launched, rendered } from './kit/signed-in'

/**
 * Reads the prices in the order the grid shows them, with "￥1280" becoming 1280. allTextContents()
 * returns at once, even for an empty grid, so callers either wait for the item count first or call
 * this from expect.poll.
 */
const prices = async (page: Page) =>
  (await page.locator('.goods-item .price-line__price').allTextContents()).map((text) => Number(text.replace('￥', '')))

/**
 * An empty stack or an empty query gives empty parameters, so get('id') returns null and the digit
 * checks below fail instead of passing by accident.
 */
const lastQuery = (stack: readonly { path: string; query: string }[]) => new URLSearchParams(stack.at(-1)?.query ?? '')

test('home "全部" → a category → each price tap reorders the grid', async ({ host }) => {
  const home = await host.launch('iOS', '/')
  await home.locator('.category-grid button').last().click()
  const list = await host.top()
  expect(host.stack().at(-1)?.path).toBe('/all-category-list')
  await expect(list.getByRole('heading', { name: '项目分类' })).toBeVisible()
  await list.getByRole('tab', { name: '双眼皮' }).click()
  // The wait for exactly four items has to come before the prices are read, or the baseline could
  // be taken from the grid of the tab shown before.
  await expect(list.locator('.goods-item')).toHaveCount(4)
  // The order before any tap on the price button is the baseline for all three taps. It is copied
  // before each sort, since sort() works in place and the third tap must still find the untouched
  // order.
  const listed = await prices(list)

  const price = list.getByRole('button', { name: '价格' })
  await price.click()
  // The button goes through three states: ascending, descending, then back to the listed order.
  // Prices 300, 100, 200 would read 100, 200, 300, then 300, 200, 100, then 300, 100, 200 again.
  await expect.poll(() => prices(list)).toEqual([...listed].sort((a, b) => a - b))
  await price.click()
  await expect.poll(() => prices(list)).toEqual([...listed].sort((a, b) => b - a))
  await price.click()
  await expect.poll(() => prices(list)).toEqual(listed)

  await list.getByRole('tab', { name: '全部' }).click()
  // The category showed four items, so a count above 30 shows that its filter was dropped. It is
  // polled because count() does not wait.
  await expect.poll(() => list.locator('.goods-item').count()).toBeGreaterThan(30)
})

test('a category cell opens its own list under its name', async ({ host }) => {
  const home = await host.launch('android', '/')
  await home.locator('.category-grid button').filter({ hasText: '热玛吉' }).click()
  const list = await host.top()
  expect(host.stack().at(-1)?.path).toBe('/category-list')
  await expect(list.getByRole('heading', { name: '热玛吉' })).toBeVisible()
  await expect(list.locator('.goods-item')).toHaveCount(3)
  await expect(list.locator('.goods-item__name').first()).toContainText('热玛吉')
  // Unlike the page behind "全部", a single category's list offers no tabs to switch to another one.
  await expect(list.getByRole('tablist')).toHaveCount(0)
})

test('the cases tab → a case → its institution and its project open their pages', async ({ host }) => {
  const home = await launched(host, 'iOS', '/')
  await home.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '案例' }).click()
  // The cases appear inside the home page itself, so the cards are looked up on `home` and no new
  // page is taken from the host.
  const cards = home.locator('.case-item')
  await expect(cards.first()).toBeVisible()
  expect(await cards.count()).toBeGreaterThanOrEqual(24)
  // The title is read before the tap, because the story's heading is compared with it afterwards.
  const title = (await cards.first().locator('.case-item__title').textContent())?.trim() ?? ''
  await cards.first().click()

  const story = await host.top()
  expect(host.stack().at(-1)?.path).toBe('/case')
  await expect(story.getByRole('heading', { level: 1 })).toHaveText(title)
  // Matches a full date and time between dashes, for example "- 编辑于 2024-05-01 09:30:00 -".
  await expect(story.getByText(/^- 编辑于 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d -$/)).toBeVisible()
  await expect(story.locator('.goods-horizontal').first()).toBeVisible()

  await story.locator('.case-screen__hospital').first().click()
  await host.top()
  expect(host.stack().at(-1)?.path).toBe('/hospital')
  // The page must have been opened with a numeric id; a missing one gives null and fails the
  // match.
  expect(lastQuery(host.stack()).get('id')).toMatch(/^\d+$/)
  // The institution page now lies above the case. The case page is brought to the front so that
  // the second link can be tapped from the same story.
  await story.bringToFront()
  await story.locator('.goods-horizontal').first().click()
  await host.top()
  expect(host.stack().at(-1)?.path).toBe('/goods')
  expect(lastQuery(host.stack()).get('id')).toMatch(/^\d+$/)
})

test('search a keyword, leave, come back: the history shows it first; "案例" and back', async ({ host }) => {
  const home = await host.launch('iOS', '/')
  await expect(home.locator('.hospital-item').first()).toBeVisible()
  await home.getByRole('button', { name: /输入关键字进行搜索/ }).click()
  let search = await host.top()
  // Text typed before the page has taken over its snapshot would be lost, as on a phone.
  await rendered(search)
  await expect(search.getByText('暂无历史搜索记录～')).toBeVisible()
  // The keyword is typed with a space on each side. The search box and the stored history further
  // down are compared exactly with "双眼皮", so the spaces must be gone by then.
  await search.getByRole('searchbox').fill(' 双眼皮 ')
  await search.getByRole('searchbox').press('Enter')
  await expect(search.getByRole('tab', { name: '机构' })).toHaveAttribute('aria-selected', 'true')
  await expect(search.getByText('没有更多了~')).toBeVisible()

  await search.getByRole('tab', { name: '案例' }).click()
  await expect(search.locator('.case-item').first()).toBeVisible()
  // The number is kept so that going to the projects tab and back can be shown neither to lose
  // cases nor to add them twice.
  const cases = await search.locator('.case-item').count()
  expect(cases).toBeGreaterThanOrEqual(3)
  await expect(search.locator('.case-item__title').first()).toContainText('双眼皮')
  await search.getByRole('tab', { name: '项目' }).click()
  await expect(search.locator('.goods-item').first()).toContainText('双眼皮')
  await search.getByRole('tab', { name: '案例' }).click()
  await expect(search.locator('.case-item')).toHaveCount(cases)

  await search.getByRole('button', { name: '返回' }).click()
  // Only home is left once the search page has gone, and `home` is still the same page object,
  // ready for the second visit.
  await expect.poll(() => host.stack().length).toBe(1)
  await home.getByRole('button', { name: /输入关键字进行搜索/ }).click()
  // The second visit is a new page, so the variable is replaced; the earlier one belongs to the
  // page that was left.
  search = await host.top()
  await rendered(search)
  await expect(search.locator('.search-history__chip').first()).toHaveText('双眼皮')
  await search.locator('.search-history__chip').first().click()
  await expect(search.getByRole('tab', { name: '机构' })).toHaveAttribute('aria-selected', 'true')
  await expect(search.getByRole('searchbox')).toHaveValue('双眼皮')
  // The history is stored as the bare keyword, without JSON quotes or brackets. Searching the same
  // word again from its chip leaves one entry, not two.
  expect(await search.evaluate(() => localStorage.getItem('search'))).toBe('双眼皮')
})

test('the doctor list narrows to the doctors of a category', async ({ host }) => {
  const list = await host.launch('android', '/doctor-list')
  await expect(list.getByRole('heading', { name: '权威医师' })).toBeVisible()
  await expect(list.locator('.doctor-item')).toHaveCount(16)
  await list.getByRole('tab', { name: '牙齿美白' }).click()
  await expect(list.locator('.doctor-item')).toHaveCount(2)
  await expect(list.locator('.doctor-item__hospital-name').first()).toHaveText('双流区知颜口腔与美学中心')
  await list.getByRole('tab', { name: '全部' }).click()
  // Returning to "全部" must bring back all 16 doctors after the category had cut them to 2.
  await expect(list.locator('.doctor-item')).toHaveCount(16)
})

test.describe('with an Android web view', () => {
  // Applies to the tests of this describe block alone; the tests above keep the default user
  // agent.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36' })

  test('the institution list sorted by "预约最多", then pulled to refresh nearest first', async ({ host }) => {
    // The position is set before the launch so that the list's first order can already depend on
    // it.
    host.setPosition(30.5488, 104.0672)
    const list = await host.launch('android', '/hospital-list')
    const names = () => list.locator('.hospital-item__name').allTextContents()
    const counts = async () =>
      (await list.locator('.hospital-item__count').allTextContents()).map((text) => Number(text.replace('预约人次：', '')))
    await expect(list.locator('.hospital-item')).toHaveCount(8)
    // Taken after the eight items are in, this order is the reference for both later checks:
    // sorting must change it, and the pull must bring it back.
    const nearest = await names()

    await list.getByRole('button', { name: '预约最多' }).click()
    // The expected order is worked out once, before polling starts. It comes out the same whether
    // the counts are read before or after the list reorders, since sorting the same eight numbers
    // gives one result.
    await expect.poll(counts).toEqual([...(await counts())].sort((a, b) => b - a))
    // Makes sure the sort moved something; otherwise the return to the nearest order below would
    // prove nothing.
    await expect.poll(names).not.toEqual(nearest)
    // The loading overlay takes touches until it has faded out.
    await expect(list.locator('.loading-box')).toBeHidden()

    // Playwright's touchscreen offers taps but no drags, so the pull is sent as raw touch events
    // over a DevTools session, which needs Chromium.
    const cdp = await list.context().newCDPSession(list)
    // The wait is set up before the gesture, because a request sent during the pull would be
    // missed by a wait that started later.
    const pulled = list.waitForRequest((request) => request.url().includes('/api/hospital/list') && request.url().includes('orderType=1'))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 200 }] })
    // Fifteen moves of 15 pixels take the finger from 210 down to 420, which is 220 pixels below
    // where it touched, so the page sees a drag and not a jump.
    for (let y = 210; y <= 420; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y }] })
    // A touchEnd carries no points: the only finger has left the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await pulled
    await expect.poll(names).toEqual(nearest)
    // The pull changes the order of the list, while the sort button still reports itself as
    // pressed.
    await expect(list.getByRole('button', { name: '预约最多' })).toHaveAttribute('aria-pressed', 'true')
    await expect(list.locator('.pull-refresh__indicator')).toBeHidden()
  })
})

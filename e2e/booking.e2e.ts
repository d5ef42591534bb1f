/*
 * Follows a booking from the project list to the paid order, and then the ways a payment can fail.
 * The pages are worked as a user would, while expected amounts and final states come from the
 * server through apiCall, so what is shown is compared with what is stored. The host's stack tells
 * where each step leads, and its call log tells whether a payment was asked for. The later tests
 * create their orders directly on the server and open the screen they need, which leaves the long
 * road to the first test.
 */
import type { Page } from '@playwright/test'
import type { Order, Project, UserInfo } from '../src/shared'
import { expect, test, type Host } from '../host/fixture'
import { signInOn } from './kit/sign-in'
import { apiCall, freshPhone, openSignedIn, openStored, rendered, signIn } from './kit/signed-in'

const SHOTS = 'test-results/screens'
const PROJECT_ID = 12
/**
 * Handed to the pages as stored state, so that the distance to the clinic can be worked out
 * without asking for a position.
 */
const HERE = { loc: { lat: 30.57, lng: 104.06 } }

/**
 * Takes numbers and numeric strings alike and writes them as the pages do, with two decimals: 99.5
 * becomes "99.50".
 */
const money = (value: unknown) => Number(value).toFixed(2)
/**
 * Drops the query, so "/pay?id=5" compares as "/pay" and the expected stacks need no ids.
 */
const paths = (host: Host) => host.stack().map((entry) => entry.path.split('?')[0])

/**
 * Reads the order as the given user, who has to be its owner. The reply's own code is checked
 * first, so a refusal fails here and not later on missing data.
 */
async function storedOrder(user: UserInfo, id: number) {
  const reply = await apiCall<Order>('GET', `/api/order/${id}`, {}, user)
  expect(reply.code).toBe(200)
  return reply.data!
}

/**
 * Makes an unpaid order without going through the screens.
 */
async function createOrder(user: UserInfo, projectId = PROJECT_ID) {
  const reply = await apiCall<Order>('POST', '/api/order/create', { projectId }, user)
  expect(reply.code).toBe(200)
  return reply.data!
}

/** Confirms the "支付成功" dialog; it shows above the loading overlay. */
async function confirmSuccess(page: Page) {
  // The text is checked before the click, so a dialog with another message is never confirmed by
  // mistake.
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('支付成功')
  await dialog.getByRole('button', { name: '确认' }).click()
}

for (const platform of ['iOS', 'android'] as const) {
  test(`${platform}: the road of a booking, from a project found at home through sign-in and payment to the paid order`, async ({ host }) => {
    // The position an earlier start of the app has stored, for the distance on the order.
    const home = await openStored(host, platform, '/', HERE)
    await home.locator('.category-grid button').filter({ hasText: '热玛吉' }).click()
    const list = await rendered(await host.top())
    await list.locator('.goods-item').first().click()
    const goods = await rendered(await host.top())
    expect(paths(host)).toEqual(['/', '/category-list', '/goods'])
    // The project is whichever comes first in the list, so its id is taken from the url and its
    // name and prices from the server. The test then holds no catalogue data of its own.
    const projectId = Number(new URL(goods.url()).searchParams.get('id'))
    const project = (await apiCall<Project>('GET', `/api/project/${projectId}`)).data!
    await expect(goods.getByRole('heading', { name: project.projectName, level: 1 })).toBeVisible()

    // Signed out, booking asks for sign-in first, and comes back to the project.
    await goods.getByRole('button', { name: '立即预约' }).click()
    await expect.poll(() => paths(host)).toEqual(['/', '/category-list', '/goods', '/login'])
    const phone = freshPhone()
    await signInOn(await rendered(await host.top()), phone)
    // Login closes and the same project page is on top again, so the goods handle stays valid.
    await expect.poll(() => paths(host)).toEqual(['/', '/category-list', '/goods'])
    // The account was made on the screen, so its token is read from the page; the server checks
    // below need it to act as the same user.
    const user = JSON.parse((await goods.evaluate(() => localStorage.getItem('yvu'))) ?? '{}') as UserInfo
    expect(user).toMatchObject({ phone, token: expect.any(String) })

    await goods.getByRole('button', { name: '立即预约' }).click()
    await expect.poll(() => paths(host)).toEqual(['/', '/category-list', '/goods', '/submit'])
    const submit = await rendered(await host.top())
    await expect(submit.getByRole('heading', { name: project.projectName })).toBeVisible()
    // Finds a row by its label. The match has to be exact, because "预约金" is also part of
    // "支付金额（预约金）" and would otherwise find two rows.
    const row = (label: string) => submit.locator('.submit-screen__row').filter({ has: submit.locator('dt, span').getByText(label, { exact: true }) })
    await expect(row('项目价格')).toContainText(`￥${money(project.price)}`)
    await expect(row('预约金')).toContainText(`￥${money(project.bookingPrice)}`)
    await expect(row('到院再付')).toContainText(`￥${money(project.arrivalPrice)}`)
    await expect(row('支付金额（预约金）')).toContainText(`￥${money(project.bookingPrice)}`)
    await expect(submit.getByText(`还需到院支付尾款：￥${money(project.arrivalPrice)}`)).toBeVisible()
    await expect(row('手机号')).toContainText(phone)
    if (platform === 'iOS') await submit.screenshot({ path: `${SHOTS}/booking-submit-ios.png` })

    await submit.locator('.pay-bottom-bar').getByRole('button', { name: '确认订单' }).click()
    await expect.poll(() => paths(host)).toEqual(['/', '/category-list', '/goods', '/submit', '/pay'])
    const pay = await rendered(await host.top())
    // Confirming has created the order on the server, and the payment page's url is where its id
    // can be picked up.
    const orderId = Number(new URL(pay.url()).searchParams.get('id'))
    const created = await storedOrder(user, orderId)
    expect(created).toMatchObject({
      orderStatus: 1,
      projectName: project.projectName,
      price: project.price,
      bookingPrice: project.bookingPrice,
      arrivalPrice: project.arrivalPrice,
    })
    // What is paid now is the booking price, not the full price; the rest is due on arrival.
    await expect(pay.locator('.pay-screen__money')).toHaveText(`￥${money(created.bookingPrice)}`)
    if (platform === 'iOS') await pay.screenshot({ path: `${SHOTS}/booking-pay-ios.png` })

    await pay.getByRole('button', { name: '确认支付' }).click()
    // The payment goes through the host, so its parameters are taken from the recorded call.
    const call = await host.waitForCall('Pay', 'wechat')
    const params = call.params as Record<string, unknown>
    expect(params.package).toMatch(/^prepay_id=wx/)
    expect(params.wxPackage).toBe(params.package)
    // Both lists are sorted, so the order of the keys does not matter, but a missing or an extra
    // key fails.
    expect(Object.keys(params).sort()).toEqual(
      ['appId', 'nonceStr', 'package', 'partnerid', 'paySign', 'prepayid', 'signType', 'timeStamp', 'wxPackage'].sort(),
    )
    await expect(pay.getByText('支付加载中...')).toBeVisible()
    await confirmSuccess(pay)
    await host.waitForCall('Navigation', 'goOnTop')
    // The paid order opens directly above home: back from it cannot reach the confirmation again.
    await expect.poll(() => paths(host)).toEqual(['/', '/order'])
    // The payment page is gone from the stack, so the top page has to be fetched again.
    const order = await rendered(await host.top())
    expect(new URL(order.url()).searchParams.get('id')).toBe(String(orderId))
    await expect(order.getByRole('heading', { name: '已预约' })).toBeVisible()
    await expect(order.locator('.order-screen__row').filter({ hasText: '支付方式' })).toContainText('微信')
    await expect(order.locator('.pay-bottom-bar')).toHaveCount(0)
    // The pattern fits a distance in metres as well as in kilometres, since both end in "m". It
    // relies on the position stored at the start.
    await expect(order.locator('.order-screen__address .distance-text')).toHaveText(/m$/)
    if (platform === 'iOS') await order.screenshot({ path: `${SHOTS}/booking-order-paid-ios.png`, fullPage: true })

    await host.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await order.getByRole('button', { name: '复制' }).click()
    await expect(order.getByText('复制成功！')).toBeVisible()
    // The copied text is compared with the order number the server holds, not with the one on the
    // screen.
    expect(await order.evaluate(() => navigator.clipboard.readText())).toBe(created.orderNumber)

    const paid = await storedOrder(user, orderId)
    expect(paid).toMatchObject({ orderStatus: 2, payType: 2, payTime: expect.stringMatching(/^\d{4}-/) })
    // A second payment for the same order, even of another type, must be refused by the server
    // itself and not just hidden by the page.
    const again = await apiCall('POST', '/api/pay/payment', { orderId, payType: 1 }, user)
    expect(again.code).not.toBe(200)
    const booked = await apiCall<Order>('GET', '/api/order/list', { orderStatus: '2' }, user)
    // The account is new, so the list of paid orders holds exactly this one.
    expect(booked.rows?.map((row) => row.id)).toEqual([orderId])

    // The system back from the paid order goes straight home; the my tab's "已预约" lists the order.
    await host.systemBack()
    await expect.poll(() => paths(host)).toEqual(['/'])
    await home.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await home.getByRole('navigation', { name: '我的订单' }).getByRole('button', { name: '已预约' }).click()
    await expect.poll(() => paths(host)).toEqual(['/', '/order-list'])
    const listed = await rendered(await host.top())
    await expect(listed.getByRole('tab', { name: '已预约' })).toHaveAttribute('aria-selected', 'true')
    const cards = listed.locator('.order-item')
    await expect(cards).toHaveCount(1)
    await expect(cards).toContainText(project.projectName!)
    await expect(cards).toContainText('已预约')
  })

  test(`${platform}: paying an unpaid order from the list reloads the open list and detail without a tap`, async ({ host }) => {
    const user = await signIn()
    // Two different projects, so that each card can be found by its project name.
    const first = await createOrder(user, 5)
    const second = await createOrder(user, 7)
    // The list is opened directly and is the bottom of the stack, which is why home is missing
    // from the paths below.
    const list = await openSignedIn(host, platform, user, '/order-list', HERE)
    const cards = list.locator('.order-item')
    await expect(cards).toHaveCount(2)
    await expect(list.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    await expect(list.getByRole('button', { name: '支付' })).toHaveCount(2)
    if (platform === 'iOS') await list.screenshot({ path: `${SHOTS}/booking-order-list-ios.png` })

    // The detail opened from the list pays through "立即支付" and comes back to itself.
    await cards.filter({ hasText: second.projectName! }).locator('.order-item__details').click()
    await host.waitForCall('Navigation', 'go')
    const detail = await rendered(await host.top())
    expect(paths(host)).toEqual(['/order-list', '/order'])
    await expect(detail.getByRole('heading', { name: '待付款' })).toBeVisible()
    await expect(detail.locator('.order-screen__row').filter({ hasText: '付款时间' })).toContainText('暂未付款')
    if (platform === 'iOS') await detail.screenshot({ path: `${SHOTS}/booking-order-ios.png` })
    // Opening the detail has already logged a "go", so waiting for such a call could be satisfied
    // by the old one. Waiting for the count to grow by one proves a new navigation.
    const goes = host.calls('Navigation', 'go').length
    await detail.locator('.pay-bottom-bar').getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => host.calls('Navigation', 'go').length).toBe(goes + 1)
    const pay = await rendered(await host.top())
    // The "back" parameter makes the payment return to the page that opened it; the first test,
    // which comes from the confirmation, ends on a new order page instead.
    expect(Object.fromEntries(new URL(pay.url()).searchParams)).toMatchObject({ id: String(second.id), back: '1' })
    await pay.getByRole('button', { name: '确认支付' }).click()
    await confirmSuccess(pay)
    await expect.poll(() => paths(host)).toEqual(['/order-list', '/order'])
    await expect(detail.getByRole('heading', { name: '已预约' })).toBeVisible()
    await expect(detail.locator('.pay-bottom-bar')).toHaveCount(0)
    // The list lies beneath the detail and was not touched, so its card and its remaining button
    // show that the payment reached both open pages.
    await expect(cards.filter({ hasText: second.projectName! })).toContainText('已预约')
    await expect(list.getByRole('button', { name: '支付' })).toHaveCount(1)

    // "支付" on a card opens the payment, not the detail, and comes back to the list.
    await detail.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => paths(host)).toEqual(['/order-list'])
    // One unpaid order is left, so the button's name now points to a single card.
    await list.getByRole('button', { name: '支付' }).click()
    await expect.poll(() => paths(host)).toEqual(['/order-list', '/pay'])
    const listPay = await rendered(await host.top())
    expect(Object.fromEntries(new URL(listPay.url()).searchParams)).toMatchObject({ id: String(first.id), back: '1' })
    await listPay.getByRole('button', { name: '确认支付' }).click()
    await confirmSuccess(listPay)
    await expect.poll(() => paths(host)).toEqual(['/order-list'])
    await expect(list.getByRole('button', { name: '支付' })).toHaveCount(0)
    await expect(cards.filter({ hasText: '已预约' })).toHaveCount(2)

    // The screens could be right by themselves, so both orders are finally checked on the server.
    for (const order of [first, second]) expect(await storedOrder(user, order.id)).toMatchObject({ orderStatus: 2, payType: 2 })
  })
}

test('a payment the host reports as failed shows its message, and the next try pays', async ({ host }) => {
  const user = await signIn()
  const order = await createOrder(user)
  // Decides how the host will answer, so it must be set before the payment is confirmed.
  host.setPayment('failure')
  const pay = await openSignedIn(host, 'android', user, `/pay?id=${order.id}&money=${order.bookingPrice}&back=1`)
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(pay.getByText('支付已取消')).toBeVisible()
  expect(paths(host)).toEqual(['/pay'])
  // A failed payment leaves the order unpaid, which is what allows the second try.
  expect(await storedOrder(user, order.id)).toMatchObject({ orderStatus: 1 })

  host.setPayment('success')
  // The failed try is already in the log. Its last sequence number makes the waits below accept
  // later calls only; with an empty log, 0 lets any call through.
  const seen = host.log().at(-1)?.seq ?? 0
  await pay.getByRole('button', { name: '确认支付' }).click()
  await host.waitForCall('Pay', 'wechat', { after: seen })
  await confirmSuccess(pay)
  await host.waitForCall('Navigation', 'back', { after: seen })
  expect(await storedOrder(user, order.id)).toMatchObject({ orderStatus: 2, payType: 2 })
})

test('outside the host the payment asks for the app and nothing is paid', async ({ host }) => {
  const user = await signIn()
  const order = await createOrder(user)
  const pay = await openSignedIn(host, 'web', user, `/pay?id=${order.id}&money=${order.bookingPrice}`)
  // The wait is set up before the click and awaited after it; started later, it could miss a fast
  // request.
  const asked = pay.waitForRequest((request) => request.url().includes('/api/pay/payment'))
  await pay.getByRole('button', { name: '确认支付' }).click()
  await asked
  await expect(pay.getByText('请在App内进行支付')).toBeVisible()
  expect(await storedOrder(user, order.id)).toMatchObject({ orderStatus: 1 })
  // Looks for a trace of payment beyond the status: the order must not carry a payment time
  // either.
  expect(await storedOrder(user, order.id)).not.toHaveProperty('payTime')
})

test('a payment the backend refuses is a toast, and the host is never asked', async ({ host }) => {
  const user = await signIn()
  const other = await signIn()
  // The order belongs to another user, so the server refuses to prepare a payment for it.
  const foreign = await createOrder(other)
  const pay = await openSignedIn(host, 'iOS', user, `/pay?id=${foreign.id}&money=1`)
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(pay.getByText('订单不存在')).toBeVisible()
  await expect(pay.getByText('支付加载中...')).toBeHidden()
  // Checked after the message has appeared and the overlay has gone, when the attempt is over and
  // a late call to the host is no longer expected.
  expect(host.calls('Pay', 'wechat')).toHaveLength(0)
  // Read with the owner's account, since the first user is told that the order does not exist.
  expect(await storedOrder(other, foreign.id)).toMatchObject({ orderStatus: 1 })
})

/*
 * Mounts the four booking screens over faked services and checks what the user sees and which
 * calls go out. `services()` builds the fakes, a test replaces the answers it needs, and
 * `mountScreen()` then goes to an address, mounts the screen and lets its first load settle.
 * Answers for that load must therefore be set before mounting. Later requests come from taps or
 * from messages delivered on the recording bus.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { computed, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Order, Project } from '@/shared'
import { API_KEY, BUS_KEY, NAV_KEY, SYS_KEY, numFixed, orderStatus } from '@/shell'
import { mountWithPinia, recordingBus } from '@/test-kit'
import { CoverImg, UI_KEY, USER_LOCATION_KEY, type Ui } from '@/ui'
import OrderListScreen from './OrderListScreen.vue'
import OrderScreen from './OrderScreen.vue'
import PayScreen from './PayScreen.vue'
import SubmitScreen from './SubmitScreen.vue'

/**
 * The text has to be in `message`, because the toast assertions match the failure by that member
 * alone.
 */
const failure = (message: string) => Object.assign(new Error(message), { message })

/**
 * Every call builds new mocks, so call counts and one-time answers do not leak from one test into
 * the next.
 */
function services() {
  // `satisfies` checks the fake against `Ui` but keeps the mock types, so tests can still use the
  // recorded calls.
  const ui = {
    dialog: vi.fn(),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    inertFor: vi.fn(),
    dialogBox: { show: vi.fn(), hide: vi.fn(), focus: vi.fn() },
  } satisfies Ui
  const nav = { go: vi.fn(), goUrl: vi.fn(), goTop: vi.fn(), goOnTop: vi.fn(), back: vi.fn(), geoLocation: vi.fn(), systemInfo: vi.fn() }
  const sys = { Chat: vi.fn(), WechatPay: vi.fn(), copyText: vi.fn(async () => undefined) }
  // The declared return types let a test answer with fuller records than these small defaults.
  // `_status` is declared, though unused, so that the recorded `orderList` calls are typed as
  // carrying one string.
  const api = {
    catalogueApi: { goodsDetail: vi.fn(async (): Promise<Project> => ({ id: 3 })) },
    orderApi: {
      submitOrder: vi.fn(async (): Promise<Order> => ({ id: 57, bookingPrice: 100 })),
      orderList: vi.fn(async (_status: string) => ({ code: 200, rows: [] as Order[] })),
      orderDetail: vi.fn(async (): Promise<Order> => ({ id: 9 })),
      pay: vi.fn(),
    },
  }
  return { ui, nav, sys, api }
}

/**
 * Pass `given` when a test must set answers first; left out, the screen gets fresh services with
 * the default answers. The fakes come back with the wrapper, so a test can take both from one
 * result.
 */
async function mountScreen(screen: Component, address: string, given = services()) {
  // The router is here for the address and its query. The screen is mounted directly, so the one
  // route matches any single-segment path and renders nothing.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any', component: { render: () => null } }] })
  // The address must be in place before the mount, or the first load would start without the
  // query's `id` or `status`.
  await router.push(address)
  const bus = recordingBus()
  // The stored user supplies the phone number that the confirmation row and the customer service
  // call are checked against.
  const { wrapper } = mountWithPinia(screen, {
    storage: { yvu: JSON.stringify({ token: 'T', phone: '13800138000' }) },
    global: {
      plugins: [router],
      components: { CoverImg },
      config: { globalProperties: { numFixed, orderStatus, imgCache: (path: unknown) => String(path ?? '') } as never },
      provide: {
        [UI_KEY as symbol]: given.ui,
        [NAV_KEY as symbol]: given.nav,
        [SYS_KEY as symbol]: given.sys,
        [API_KEY as symbol]: given.api,
        [BUS_KEY as symbol]: bus.bus,
        [USER_LOCATION_KEY as symbol]: computed(() => ({ lat: 30.57, lng: 104.06 })),
      },
    },
  })
  // Lets the first requests and the rendering after them finish. A request that never settles
  // stays pending here, which the test of the state before loading relies on.
  await flushPromises()
  return { wrapper: wrapper as VueWrapper, bus, ...given }
}

/**
 * Returns the whole text of the first row that begins with the label, label included, or undefined
 * when there is none. Matching the beginning matters: "预约金" must not find the row "支付金额（预约金）". The
 * two selectors cover the detail's `dl` rows and the confirmation card's rows.
 */
const rowText = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('dl > div, .submit-screen__card > .submit-screen__row').find((row) => row.text().startsWith(label))?.text()

describe('order confirmation', () => {
  it('shows the amounts of a 1000 project with a 100 deposit: 900 remain', async () => {
    const given = services()
    given.api.catalogueApi.goodsDetail.mockResolvedValue({ id: 3, price: 1000, bookingPrice: 100, arrivalPrice: 900, projectName: '水光针' })
    const { wrapper } = await mountScreen(SubmitScreen, '/submit?id=3', given)
    // The id is the text '3' from the address, not the number 3 of the record.
    expect(given.api.catalogueApi.goodsDetail).toHaveBeenCalledWith('3')
    expect(rowText(wrapper, '项目价格')).toBe('项目价格￥1000.00')
    expect(rowText(wrapper, '预约金')).toBe('预约金￥100.00')
    expect(rowText(wrapper, '到院再付')).toBe('到院再付￥900.00')
    expect(rowText(wrapper, '支付金额（预约金）')).toBe('支付金额（预约金）￥100.00还需到院支付尾款：￥900.00')
    expect(rowText(wrapper, '手机号')).toBe('手机号13800138000')
    expect(wrapper.find('.pay-bottom-bar__deposit').text()).toBe('预约金：￥100.00')
    expect(wrapper.find('.pay-bottom-bar__remainder').text()).toBe('到店再付：￥900.00')
  })

  it('opens the payment with the created order\'s id and deposit; a failure toasts and the button tries again', async () => {
    const given = services()
    // This rejects the first attempt alone; the second tap falls back to the default answer, order
    // 57 with a deposit of 100.
    given.api.orderApi.submitOrder.mockRejectedValueOnce(failure('项目不存在'))
    const { wrapper } = await mountScreen(SubmitScreen, '/submit?id=3', given)
    const button = wrapper.get('.pay-bottom-bar button')
    await button.trigger('click')
    await flushPromises()
    expect(given.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ message: '项目不存在' }))
    // Checked between the two taps, so the navigation asserted below can come from the second
    // attempt alone.
    expect(given.nav.go).not.toHaveBeenCalled()
    await button.trigger('click')
    await flushPromises()
    expect(given.api.orderApi.submitOrder).toHaveBeenLastCalledWith('3')
    expect(given.nav.go).toHaveBeenCalledWith('/pay', { id: 57, money: 100 })
    // One hide for each attempt: the overlay must also go when the creation fails, or it would
    // cover the button needed for the retry.
    expect(given.ui.hideLoading).toHaveBeenCalledTimes(2)
  })

  // A request can succeed and still bring no usable order. Without an id there is nothing to pay
  // for, so all three answers must end like a failure.
  it.each<[string, Order | null | undefined]>([
    ['no order at all', undefined],
    ['null', null],
    ['an order without an id', { bookingPrice: 100 } as Order],
  ])('counts a creation answered with %s as failed: the default message, no payment opened', async (_label, created) => {
    const given = services()
    given.api.orderApi.submitOrder.mockResolvedValueOnce(created as Order)
    const { wrapper } = await mountScreen(SubmitScreen, '/submit?id=3', given)
    await wrapper.get('.pay-bottom-bar button').trigger('click')
    await flushPromises()
    expect(given.ui.hideLoading).toHaveBeenCalledOnce()
    expect(given.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ message: '网络错误，请稍后再试' }))
    expect(given.nav.go).not.toHaveBeenCalled()
  })
})

describe('deposit payment', () => {
  // The amount comes from the address, so an address without `money` shows zero instead of an
  // empty or broken number.
  it.each([
    ['/pay?id=57&money=100', '￥100.00'],
    ['/pay?id=57', '￥0.00'],
  ])('opened at %s shows %s', async (address, amount) => {
    const { wrapper } = await mountScreen(PayScreen, address)
    expect(wrapper.find('.pay-screen__money').text()).toBe(amount)
  })

  // `as const` keeps each method name as a literal type, which lets `nav[method]` below pick the
  // matching mock.
  it.each([
    ['with back, returns', '/pay?id=57&money=100&back=1', 'back', []],
    ['without back, opens the order on top', '/pay?id=57&money=100', 'goOnTop', ['/order', { id: 57 }]],
  ] as const)('on the back arrow, %s', async (_label, address, method, args) => {
    const { wrapper, nav } = await mountScreen(PayScreen, address)
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(nav[method]).toHaveBeenCalledWith(...args)
    // The two counts together must be 1: the arrow takes exactly one way out, never both.
    expect(nav.back.mock.calls.length + nav.goOnTop.mock.calls.length).toBe(1)
  })
})

describe('order list', () => {
  // One order awaiting payment (status 1) and one booked (status 2), so a test can compare both
  // kinds in one list.
  const orders: Order[] = [
    { id: 1, orderStatus: 1, bookingPrice: 68, projectName: 'A' },
    { id: 2, orderStatus: 2, bookingPrice: 98, projectName: 'B' },
  ]
  // Returns a list, so no selected tab shows as `[]` and two selected at once would show as well.
  const selected = (wrapper: VueWrapper) => wrapper.findAll('[role="tab"]').filter((tab) => tab.attributes('aria-selected') === 'true').map((tab) => tab.text())

  // Status 5 belongs to no tab: it is still sent as it stands, and no tab is marked. Without a
  // status the empty value is sent, which is the value of "全部".
  it.each([
    ['/order-list', '', ['全部']],
    ['/order-list?status=2', '2', ['已预约']],
    ['/order-list?status=5', '5', []],
  ])('opened at %s sends "%s" and selects %o', async (address, sent, tabs) => {
    const { wrapper, api } = await mountScreen(OrderListScreen, address)
    // Comparing the full call list also proves that opening the screen sends one request, not two.
    expect(api.orderApi.orderList.mock.calls).toEqual([[sent]])
    expect(selected(wrapper)).toEqual(tabs)
  })

  it('sends nothing for the selected tab, and a failed tab change keeps the rows under the new tab', async () => {
    const given = services()
    // The first load brings two rows; the load after the tab change fails.
    given.api.orderApi.orderList.mockResolvedValueOnce({ code: 200, rows: orders }).mockRejectedValueOnce(failure('服务繁忙'))
    const { wrapper, api, ui } = await mountScreen(OrderListScreen, '/order-list', given)
    // Tab 0 is "全部", already selected by the address without a status, so the request count must
    // stay at 1.
    await wrapper.findAll('[role="tab"]')[0]!.trigger('click')
    expect(api.orderApi.orderList).toHaveBeenCalledTimes(1)
    // Index 3 is "已完成", whose value '9' is what the request must carry.
    await wrapper.findAll('[role="tab"]')[3]!.trigger('click')
    await flushPromises()
    expect(api.orderApi.orderList).toHaveBeenLastCalledWith('9')
    // The count covers the whole test, so the first load showed no overlay and the tab change
    // showed one.
    expect(ui.showLoading).toHaveBeenCalledOnce()
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ message: '服务繁忙' }))
    expect(selected(wrapper)).toEqual(['已完成'])
    // The two rows from the first load remain, although the tab above them has already changed.
    expect(wrapper.findAll('.order-item')).toHaveLength(2)
  })

  it('offers "支付" only on an unpaid order, whose tap opens the payment and not the detail', async () => {
    const given = services()
    given.api.orderApi.orderList.mockResolvedValue({ code: 200, rows: orders })
    const { wrapper, nav } = await mountScreen(OrderListScreen, '/order-list', given)
    const [unpaid, booked] = wrapper.findAll('.order-item')
    expect(booked!.find('.order-item__pay').exists()).toBe(false)
    await unpaid!.get('.order-item__pay').trigger('click')
    // The full call list holds one entry, so the tap on "支付" did not also open the detail. `money`
    // is the order's deposit of 68, and `back: 1` makes the payment screen return here.
    expect(nav.go.mock.calls).toEqual([['/pay', { id: 1, money: 68, back: 1 }]])
    await booked!.get('.order-item__details').trigger('click')
    expect(nav.go).toHaveBeenLastCalledWith('/order', { id: 2 })
    expect(wrapper.text()).toContain('没有更多了~')
  })

  it('reads a status sent as text the way its label does: "1" offers "支付", "2" looks booked', async () => {
    const given = services()
    // The type says `orderStatus` is a number, so the text has to be forced in to imitate a reply
    // that sends it as a string.
    const asText = (order: Order, status: string) => ({ ...order, orderStatus: status as unknown as number })
    given.api.orderApi.orderList.mockResolvedValue({ code: 200, rows: [asText({ id: 1, bookingPrice: 68 }, '1'), asText({ id: 2 }, '2')] })
    const { wrapper } = await mountScreen(OrderListScreen, '/order-list', given)
    const [unpaid, booked] = wrapper.findAll('.order-item')
    expect(unpaid!.get('.order-item__status').text()).toBe('待付款')
    expect(unpaid!.find('.order-item__pay').exists()).toBe(true)
    // Label, look and pay button are checked together because they must agree: a strict comparison
    // with the number 1 in one of them would treat '1' as another status.
    expect(unpaid!.get('.order-item__status').classes()).toContain('order-item__status--pending')
    expect(booked!.get('.order-item__status').classes()).toContain('order-item__status--booked')
    expect(booked!.find('.order-item__pay').exists()).toBe(false)
  })

  it('reloads silently on "updateOrderList"', async () => {
    const { bus, api, ui } = await mountScreen(OrderListScreen, '/order-list?status=1')
    // Delivers the message that the payment flow broadcasts after a success.
    bus.bus.deliver('updateOrderList')
    await flushPromises()
    // The reload repeats the status of the current tab, '1', and does not fall back to the full
    // list.
    expect(api.orderApi.orderList.mock.calls).toEqual([['1'], ['1']])
    expect(ui.showLoading).not.toHaveBeenCalled()
  })
})

describe('order detail', () => {
  // Cuts the label off the row by its length: "预约金￥0.00" becomes "￥0.00". A missing row gives
  // undefined, so the comparison fails instead of throwing.
  const infoRow = (wrapper: VueWrapper, label: string) => rowText(wrapper, label)?.slice(label.length)

  it('reads "未知", 0.00 and the placeholders before the order arrives, with no pay bar', async () => {
    const given = services()
    // A promise that never settles holds the screen in its state before the order arrives, even
    // after the flush in `mountScreen()`.
    given.api.orderApi.orderDetail.mockReturnValue(new Promise(() => undefined))
    const { wrapper } = await mountScreen(OrderScreen, '/order?id=9', given)
    expect(wrapper.find('.order-screen__status').text()).toBe('未知')
    expect(infoRow(wrapper, '预约金')).toBe('￥0.00')
    expect(infoRow(wrapper, '付款时间')).toBe('暂未付款')
    expect(infoRow(wrapper, '支付方式')).toBe('暂未付款')
    expect(infoRow(wrapper, '完成时间')).toBe('暂未完成')
    expect(wrapper.find('.pay-bottom-bar').exists()).toBe(false)
  })

  // Pay type 2 reads "微信" and 1 reads "支付宝"; an order without either payment field shows the
  // placeholder in both rows. The pay bar appears for status 1 and is absent for 2 and 9.
  it.each([
    [{ payType: 2, payTime: '2024-05-01 10:00:00', orderStatus: 2 }, '微信', '2024-05-01 10:00:00', false],
    [{ payType: 1, payTime: '2024-05-01 10:00:00', orderStatus: 9 }, '支付宝', '2024-05-01 10:00:00', false],
    [{ orderStatus: 1 }, '暂未付款', '暂未付款', true],
  ])('shows the order %o with pay type %s and pay time %s', async (fields, payType, payTime, hasBar) => {
    const given = services()
    given.api.orderApi.orderDetail.mockResolvedValue({ id: 9, ...fields })
    const { wrapper } = await mountScreen(OrderScreen, '/order?id=9', given)
    expect(infoRow(wrapper, '支付方式')).toBe(payType)
    expect(infoRow(wrapper, '付款时间')).toBe(payTime)
    expect(wrapper.find('.pay-bottom-bar').exists()).toBe(hasBar)
  })

  it('copies the order number with "复制" and says so', async () => {
    const given = services()
    given.api.orderApi.orderDetail.mockResolvedValue({ id: 9, orderNumber: 'YV2024050110000012' })
    const { wrapper, sys, ui } = await mountScreen(OrderScreen, '/order?id=9', given)
    await wrapper.get('.order-screen__copy').trigger('click')
    // Copying is asynchronous, so the toast is checked after its promise has settled.
    await flushPromises()
    expect(sys.copyText).toHaveBeenCalledWith('YV2024050110000012')
    expect(ui.toast).toHaveBeenCalledWith('复制成功！')
  })

  it('pays an unpaid order through "立即支付" and reloads on "updateOrderDetail"', async () => {
    const given = services()
    // The first answer is the unpaid order and the second the booked one, so the changed status
    // below can come from nothing but a reload.
    given.api.orderApi.orderDetail.mockResolvedValueOnce({ id: 9, orderStatus: 1, bookingPrice: 68 }).mockResolvedValueOnce({ id: 9, orderStatus: 2 })
    const { wrapper, nav, bus } = await mountScreen(OrderScreen, '/order?id=9', given)
    await wrapper.get('.pay-bottom-bar button').trigger('click')
    // Here the id is the record's number 9, while the requests below carry the text '9' from the
    // address.
    expect(nav.go).toHaveBeenCalledWith('/pay', { id: 9, money: 68, back: 1 })
    // No payment runs in this test; the message alone must be enough to reload the order.
    bus.bus.deliver('updateOrderDetail')
    await flushPromises()
    expect(given.api.orderApi.orderDetail.mock.calls).toEqual([['9'], ['9']])
    expect(wrapper.find('.order-screen__status').text()).toBe('已预约')
    expect(wrapper.find('.pay-bottom-bar').exists()).toBe(false)
  })

  it('shows the distance only when the order carries a position, and asks customer service about the order', async () => {
    const given = services()
    // The position is 0.01 degrees from the provided user location in each direction, roughly 1.5
    // km. The test checks that a distance with its unit appears, not the exact figure.
    given.api.orderApi.orderDetail.mockResolvedValue({
      id: 9,
      projectName: '水光针',
      price: 980,
      hospitalName: '铂曼',
      doctorName: '黄医生',
      latitude: 30.58,
      longitude: 104.07,
    })
    const { wrapper, sys } = await mountScreen(OrderScreen, '/order?id=9', given)
    expect(wrapper.find('.order-screen__address .distance-text').text()).toMatch(/k?m$/)
    await wrapper.get('button[aria-label="客服"]').trigger('click')
    // The card's name puts a prefix before the project, and the remark joins hospital and doctor
    // with a hyphen. Further members of the user record are left open by `objectContaining`.
    expect(sys.Chat).toHaveBeenCalledWith(
      expect.objectContaining({ phone: '13800138000', goods: { name: '订单咨询：水光针', price: 980, remark: '铂曼-黄医生' } }),
    )
    // The second mount gets an order without coordinates, where no distance can be worked out and
    // the element must be absent.
    given.api.orderApi.orderDetail.mockResolvedValue({ id: 9 })
    const bare = await mountScreen(OrderScreen, '/order?id=9', given)
    expect(bare.wrapper.find('.distance-text').exists()).toBe(false)
  })
})

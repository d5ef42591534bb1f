/*
 * Exercises booking, listing, payment and order numbering through one test server, which is
 * started before the first test and closed after the last. Two users log in once and are shared,
 * and their orders stay in the database from test to test, so checks go by id or by a count taken
 * just before. The tests therefore depend on their order: the listing test reads an order booked
 * by the one before it. Order numbering sets the shared clock to a fixed second, and the restart
 * test then runs from there.
 */
import type { Order, Project, UserInfo } from '../../src/net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-kit'

let server: TestServer
let alice: UserInfo
let bob: UserInfo

beforeAll(async () => {
  server = await startTestServer({ keepData: false })
  alice = await server.login('13500000001')
  bob = await server.login('13500000002')
})
afterAll(() => server.close())

/**
 * Returns the whole reply rather than its data, so a test can also check the code of a refused
 * booking.
 */
const create = (user: UserInfo, projectId: number) => server.call<Order>('POST', '/api/order/create', { projectId }, user)
/**
 * Posts with plain fetch and no user, as a notification belongs to no session. The outcome is read
 * from `code` in the body, not from the HTTP status.
 */
const notify = async (body: unknown) =>
  (await (
    await fetch(`${server.base}/pay/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json()) as { code: number; msg?: string; data?: { orderStatus: number } }

describe('orders', () => {
  it('takes the amounts from the project and starts awaiting payment', async () => {
    // The project is read first, so the expected amounts come from the server's own data and not
    // from constants that a changed seed would break.
    const project = (await server.call<Project>('GET', '/api/project/12')).data!
    const order = (await create(alice, 12)).data!
    expect(order).toMatchObject({
      orderStatus: 1,
      price: project.price,
      bookingPrice: project.bookingPrice,
      arrivalPrice: project.arrivalPrice,
      projectName: project.projectName,
      projectFace: project.projectFace,
      doctorName: project.doctorName,
      hospitalName: project.hospitalName,
    })
    // Twenty digits: 14 for the Beijing second and 6 for the place within it.
    expect(order.orderNumber).toMatch(/^YV\d{20}$/)
    // The position is not part of the insert columns of an order; it is joined in through the
    // project, so it is compared with the hospital's row, for the created order and for the listed
    // one.
    const hospital = (await server.store.get<{ latitude: number; longitude: number }>(
      'SELECT h.latitude, h.longitude FROM projects p JOIN hospitals h ON h.id = p.hospital_id WHERE p.id = 12',
    ))!
    expect([order.latitude, order.longitude]).toEqual([hospital.latitude, hospital.longitude])
    const listed = (await server.call<Order>('GET', '/api/order/list', { orderStatus: '1' }, alice)).rows?.find((o) => o.id === order.id)
    expect(listed).toMatchObject({ latitude: hospital.latitude, longitude: hospital.longitude })
    // toOrder leaves out the member while `pay_time` is null, so the key itself must be missing.
    expect(order).not.toHaveProperty('payTime')
    expect((await create(alice, 99_999)).code).toBe(404)
  })

  it('lists only the signed-in user\'s orders, by status', async () => {
    // Gives bob a list that is not empty; otherwise the check that it lacks alice's order would
    // pass without proving anything.
    await create(bob, 5)
    const all = (await server.call<Order>('GET', '/api/order/list', { orderStatus: '' }, alice)).rows ?? []
    const awaiting = (await server.call<Order>('GET', '/api/order/list', { orderStatus: '1' }, alice)).rows ?? []
    const done = (await server.call<Order>('GET', '/api/order/list', { orderStatus: '9' }, alice)).rows ?? []
    // Rests on the order alice booked in the test above, since this one books none for her. It
    // also guards the next check, because `every` is true for an empty list.
    expect(all.length).toBeGreaterThan(0)
    expect(all.every((o) => o.projectName !== undefined)).toBe(true)
    expect(awaiting.every((o) => o.orderStatus === 1)).toBe(true)
    expect(done).toEqual([])
    const bobs = (await server.call<Order>('GET', '/api/order/list', {}, bob)).rows ?? []
    expect(bobs.map((o) => o.id)).not.toContain(all[0]?.id)
    // 3 is none of the status codes 1, 2 and 9. It is refused rather than answered with an empty
    // list.
    expect((await server.call('GET', '/api/order/list', { orderStatus: '3' }, alice)).code).toBe(400)
  })

  it('answers another user\'s order as not found, for detail and payment alike', async () => {
    const order = (await create(alice, 7)).data!
    // Shows that the order exists for its owner, so the two 404 replies to bob come from ownership
    // and not from a missing row.
    expect((await server.call('GET', `/api/order/${order.id}`, {}, alice)).code).toBe(200)
    expect((await server.call('GET', `/api/order/${order.id}`, {}, bob)).code).toBe(404)
    expect((await server.call('POST', '/api/pay/payment', { orderId: order.id, payType: 1 }, bob)).code).toBe(404)
  })

  it('hands out WeChat parameters bound to the order, and the notification marks it paid', async () => {
    const order = (await create(alice, 20)).data!
    const reply = await server.call<string>('POST', '/api/pay/payment', { orderId: order.id, payType: 1 }, alice)
    expect(reply.code).toBe(200)
    // `data` is itself JSON text inside the JSON reply, so it needs a second parse.
    const params = JSON.parse(reply.data ?? '') as Record<string, string>
    // Both sides are sorted so that key order does not matter, while a missing or an extra member
    // still fails.
    expect(Object.keys(params).sort()).toEqual(
      ['appId', 'nonceStr', 'package', 'partnerid', 'paySign', 'prepayid', 'signType', 'timeStamp'].sort(),
    )
    expect(params.package).toBe(`prepay_id=${params.prepayid}`)

    expect((await notify({ prepayId: 'wx-unknown', success: true })).code).toBe(404)
    // This server takes the short unsigned body; one started in production mode refuses it, as
    // pay-notify.test.ts checks.
    expect((await notify({ prepayId: params.prepayid, success: true })).data?.orderStatus).toBe(2)
    const paid = (await server.call<Order>('GET', `/api/order/${order.id}`, {}, alice)).data
    // The request sent payType 1, yet the order stores 2 (PAID_WITH_WECHAT). The two codes are
    // separate and must not be compared with each other.
    expect(paid).toMatchObject({ orderStatus: 2, payType: 2, payTime: expect.stringMatching(/^\d{4}-/) })
    // The prepay id is spent, and a paid order gets no new one.
    expect((await notify({ prepayId: params.prepayid, success: true })).code).toBe(404)
    expect((await server.call('POST', '/api/pay/payment', { orderId: order.id, payType: 1 }, alice)).code).toBe(409)
  })

  it('voids the earlier prepay id when an order is paid again, and a failed payment changes nothing', async () => {
    const order = (await create(alice, 21)).data!
    // If a call brought no data, the id would be undefined both times and the comparison below
    // would fail, so two refused payments cannot pass as two ids.
    const pay = async () =>
      JSON.parse((await server.call<string>('POST', '/api/pay/payment', { orderId: order.id, payType: 1 }, alice)).data ?? '{}') as {
        prepayid: string
      }
    const first = await pay()
    const second = await pay()
    expect(second.prepayid).not.toBe(first.prepayid)
    // The first id no longer leads to an order, so a late notification for it cannot mark the
    // order paid.
    expect((await notify({ prepayId: first.prepayid, success: true })).code).toBe(404)
    // A reply with order data shows that the second id was found; the order simply stays at status
    // 1.
    expect((await notify({ prepayId: second.prepayid, success: false })).data?.orderStatus).toBe(1)
  })

  // In turn: an id that is not a number, a payType other than 1, and no id at all. The 2 is
  // refused here although it is the value a paid order stores.
  it.each([
    [{ orderId: 'x', payType: 1 }],
    [{ orderId: 1, payType: 2 }],
    [{ payType: 1 }],
  ])('refuses the payment request %o with code 400', async (body) => {
    expect((await server.call('POST', '/api/pay/payment', body, alice)).code).toBe(400)
  })

  it('seeds completed orders for the demo user', async () => {
    // Read from the database directly, since the demo user is not logged in here.
    const row = (await server.store.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = '13800138000' AND o.order_status = 9",
    ))!
    expect(row.n).toBeGreaterThanOrEqual(3)
  })
})

describe('order input', () => {
  // Loose conversion would let some of these through: Number(true) and Number('1') are both 1, and
  // Number(null) is 0. The route has to check the type before the value.
  it.each([[true], ['1'], [1.5], [null]])('refuses projectId %j and books nothing', async (projectId) => {
    const before = (await server.call<Order>('GET', '/api/order/list', {}, alice)).rows?.length
    // The cast to never lets wrongly typed values past the compiler, so they reach the server.
    const reply = await server.call('POST', '/api/order/create', { projectId } as never, alice)
    expect(reply.code).toBe(400)
    expect((await server.call<Order>('GET', '/api/order/list', {}, alice)).rows?.length).toBe(before)
  })
})

describe('order numbers', () => {
  it('stay unique when many orders fall into one second, even one already crowded', async () => {
    // Months count from 0, so 5 is June. 02:03:04 UTC is 10:03:04 in Beijing, which gives the
    // stamp below. The clock is not set back afterwards.
    server.clock.now = Date.UTC(2026, 5, 1, 2, 3, 4)
    const stamp = 'YV20260601100304'
    // Nine in ten of the second's numbers already taken: a random pick would collide at once.
    const columns = `INSERT INTO orders (order_number, user_id, project_id, order_status, create_time, project_name, project_face, price_cents,
           booking_price_cents, doctor_name, doctor_label, doctor_face, hospital_name, hospital_address)`
    // Fills places 000000 to 899999. With no sequence row for this second yet, the first booking
    // takes the stored maximum plus one, 900000, and 40 bookings end at 900039. The two statements
    // differ only in how each database generates and pads the numbers.
    await server.store.run(
      server.store.kind === 'postgres'
        ? `${columns} SELECT ? || lpad(i::text, 6, '0'), 1, 1, 9, 0, '', '', 0, 0, '', '', '', '', '' FROM generate_series(0, 899999) AS i`
        : `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 899999)
         ${columns} SELECT ? || printf('%06d', i), 1, 1, 9, 0, '', '', 0, 0, '', '', '', '', '' FROM n`,
      [stamp],
    )
    // The requests are started together, so they compete for the same sequence row instead of
    // taking turns.
    const replies = await Promise.all(Array.from({ length: 40 }, () => create(alice, 3)))
    expect(replies.map((reply) => reply.code)).toEqual(Array<number>(40).fill(200))
    const numbers = replies.map((reply) => reply.data?.orderNumber ?? '')
    expect(new Set(numbers).size).toBe(40)
    expect(numbers.every((number) => number.startsWith(stamp) && /^YV\d{20}$/.test(number))).toBe(true)
    // User 1 owns the filler rows, and the condition on it limits the delete to that user's orders
    // in this second.
    await server.store.run('DELETE FROM orders WHERE order_number LIKE ? AND user_id = 1', [`${stamp}%`])
  })
})

describe('restart', () => {
  it('keeps users, sessions and orders', async () => {
    const order = (await create(alice, 15)).data!
    await server.restart()
    // The same `alice` object is used without a new login, so the session has to survive as well
    // as the order.
    expect((await server.call<Order>('GET', `/api/order/${order.id}`, {}, alice)).data?.projectName).toBe(order.projectName)
    expect((await server.call<UserInfo>('GET', '/api/user/show', {}, alice)).data?.phone).toBe('13500000001')
    const projects = (await server.call<Project>('GET', '/api/project/list')).rows ?? []
    // An exact count, because a restart that seeded the projects again would raise it.
    expect(projects).toHaveLength(40)
  })
})

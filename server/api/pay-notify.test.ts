/*
 * Checks what a server in production mode accepts as proof of payment. A test opens a payment for
 * a fresh order, builds a notification signed with the merchant key, posts it, and then reads the
 * order back to see whether its status moved. The server and the signing helper share one set of
 * test secrets. Log lines gather over the whole run, so the last test needs the refusals caused by
 * the earlier ones.
 */
import type { Order, UserInfo } from '../../src/net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-kit'
import { signNotification, type PayNotification } from './pay-notify'

/**
 * The server gets these as its environment and notification() signs with them, so both sides must
 * read the same values.
 */
const SECRETS = { YV_PAY_KEY: 'merchant-key-of-the-test', YV_PAY_APP_ID: 'wxTESTAPP', YV_PAY_PARTNER_ID: '1234567890' }
const logLines: string[] = []
let server: TestServer
let user: UserInfo

beforeAll(async () => {
  server = await startTestServer({ mode: 'production', env: SECRETS, logLines })
  user = await server.login('13700000001')
})
afterAll(() => server.close())

const post = async (body: unknown) =>
  (await (
    await fetch(`${server.base}/pay/notify`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  ).json()) as { code: number; msg?: string; data?: { orderId: number; orderStatus: number } }

/** An unpaid order, its payment started: the prepay id and deposit a real notification names. */
async function openPayment() {
  const order = (await server.call<Order>('POST', '/api/order/create', { projectId: 3 }, user)).data!
  const pay = await server.call<string>('POST', '/api/pay/payment', { orderId: order.id, payType: 1 }, user)
  const { prepayid } = JSON.parse(pay.data!) as { prepayid: string }
  // The booking price arrives in yuan as a float, and rounding restores whole cents: 19.99 * 100
  // gives 1998.9999999999998, which becomes 1999.
  const cents = Math.round(Number(order.bookingPrice) * 100)
  return { order, prepayId: prepayid, cents }
}

/**
 * `change` is merged before signing, so the signature covers the changed members. To alter a body
 * after signing, spread the result and override a member there.
 */
function notification(prepayId: string, totalFee: number, change: Partial<PayNotification> = {}, key = SECRETS.YV_PAY_KEY) {
  const members = {
    appId: SECRETS.YV_PAY_APP_ID,
    partnerId: SECRETS.YV_PAY_PARTNER_ID,
    prepayId,
    totalFee,
    resultCode: 'SUCCESS' as const,
    nonceStr: 'n0nce',
    ...change,
  }
  return { ...members, sign: signNotification(members, key) }
}

const statusOf = async (id: number) => (await server.call<Order>('GET', `/api/order/${id}`, {}, user)).data?.orderStatus

describe('payment notification in production', () => {
  // The cases marked "signed" carry a valid signature, so they reach the checks of amount,
  // merchant and prepay id. The others must already fail for their missing or mismatched
  // signature.
  it.each([
    ['the demo stand-in body', (id: string) => ({ prepayId: id, success: true })],
    ['no signature', (id: string, cents: number) => ({ ...notification(id, cents), sign: '' })],
    ['a signature with another key', (id: string, cents: number) => notification(id, cents, {}, 'yorvane-demo-merchant-key')],
    ['a changed member after signing', (id: string, cents: number) => ({ ...notification(id, cents), totalFee: 1 })],
    ['a wrong amount, signed', (id: string, cents: number) => notification(id, cents + 1, { totalFee: cents + 1 })],
    ['another merchant, signed', (id: string, cents: number) => notification(id, cents, { partnerId: '999' })],
    ['an unknown prepay id, signed', (_id: string, cents: number) => notification('wx0000', cents)],
  ])('refuses %s and leaves the order unpaid', async (_name, build) => {
    const { order, prepayId, cents } = await openPayment()
    const reply = await post(build(prepayId, cents))
    expect(reply.code).not.toBe(200)
    // The refusal must carry at least one Chinese character, so a bare English error text fails.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
    // A refusing reply alone does not prove that nothing was written, so the order is read again.
    expect(await statusOf(order.id)).toBe(1)
  })

  it('pays the order for a signed notification with its amount, once; a repeat changes nothing', async () => {
    const { order, prepayId, cents } = await openPayment()
    const signed = notification(prepayId, cents)
    expect(await post(signed)).toMatchObject({ code: 200, data: { orderId: order.id, orderStatus: 2 } })
    const paid = (await server.call<Order>('GET', `/api/order/${order.id}`, {}, user)).data!
    // Order times are sent to the second; moving the clock a minute makes a rewritten payTime
    // visible in the last check.
    server.clock.now += 60_000
    // A repeat is answered with 200 and the paid order, not with an error.
    expect(await post(signed)).toMatchObject({ code: 200, data: { orderStatus: 2 } })
    // This one is validly signed and reports failure, yet it must not take a paid order back to
    // unpaid.
    expect(await post(notification(prepayId, cents, { resultCode: 'FAIL', nonceStr: 'later' }))).toMatchObject({ data: { orderStatus: 2 } })
    const after = (await server.call<Order>('GET', `/api/order/${order.id}`, {}, user)).data!
    expect(after.payTime).toBe(paid.payTime)
  })

  it('logs refusals with their reason but never the signature or the key', () => {
    const text = logLines.join('\n')
    expect(text).toMatch(/payment notification refused/)
    // Comes from the case with one cent too much above; run alone, this test would find no such
    // line.
    expect(text).toMatch(/amount differs/)
    expect(text).not.toContain(SECRETS.YV_PAY_KEY)
    expect(text).not.toMatch(/"sign"/)
  })
})

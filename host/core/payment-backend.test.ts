/*
 * Takes one order through payment against a started test server: create it, request its payment
 * parameters, confirm them over HTTP with settlePayment, then read the order back.
 */
import type { Order, UserInfo } from '../../src/net/index'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test-kit/index'
import { httpPaymentConfirmer, settlePayment } from './payment'

let server: TestServer
let user: UserInfo
beforeAll(async () => {
  server = await startTestServer()
  user = await server.login('13500000077')
})
afterAll(() => server.close())

it('a confirmed payment marks the order paid in the reference backend', async () => {
  const order = (await server.call<Order>('POST', '/api/order/create', { projectId: 12 }, user)).data!
  const reply = await server.call<string>('POST', '/api/pay/payment', { orderId: order.id, payType: 1 }, user)
  // The reply's data is itself JSON text, so it is parsed into the record that prepayIdOf
  // searches.
  const params = JSON.parse(reply.data!) as Record<string, unknown>

  // Success needs both an ok HTTP status and a body code of 200; otherwise the confirmer throws
  // and settlePayment returns success false.
  await expect(settlePayment(params, 'confirm', httpPaymentConfirmer(server.base))).resolves.toEqual({ success: true })

  const paid = (await server.call<Order>('GET', `/api/order/${order.id}`, {}, user)).data!
  expect(paid).toMatchObject({ orderStatus: 2, payType: 2 })
  // A second confirmation of the same prepay id is refused, and reported as a failure.
  await expect(settlePayment(params, 'confirm', httpPaymentConfirmer(server.base))).resolves.toMatchObject({ success: false })
})

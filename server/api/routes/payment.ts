/*
 * Prepares the payment of one order: it checks that the order belongs to the signed-in user and
 * still awaits payment, records a fresh prepay id as its open payment, and returns the signed
 * parameters as one JSON string. The payment rows change inside a transaction, and the reply is
 * built and signed only once that has finished.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { md5Hex } from '../../../src/net/md5'
import type { ApiContext } from '../app'
import { ApiFailure, found } from '../failure'
import { merchantText } from '../merchant-text'
import { ORDER_STATUS, OWN_ORDER } from '../queries'
import type { OrderRow } from '../records'
import { ID, SIGNED_HEADERS, dataReply, signedParams } from '../schemas'
import { SIGNED_IN, signedInUser } from './access'

/** WeChat payment parameters for one of the signed-in user's unpaid orders. */
export function registerPaymentRoutes(api: FastifyInstance, { store, config, now }: ApiContext): void {

  api.post<{ Body: { orderId: number; payType: number } }>(
    '/api/pay/payment',
    {
      config: SIGNED_IN,
      schema: {
        tags: ['order'],
        summary: 'pay: WeChat payment parameters of an unpaid order, as JSON text (payType 1 = WeChat Pay)',
        headers: SIGNED_HEADERS,
        body: signedParams({ orderId: ID, payType: { type: 'integer', enum: [1] } }, ['orderId', 'payType']),
        response: dataReply({ type: 'string', description: 'JSON text: appId, timeStamp, nonceStr, package, signType, paySign, partnerid, prepayid' }),
      },
    },
    async (request) => {
      const user = await signedInUser(store, request.session)
      const order = found(await store.get<OrderRow>(OWN_ORDER, [request.body.orderId, user.id]), 'order')
      // Any other status ends here with 409, before an open payment could be voided.
      if (order.order_status !== ORDER_STATUS.awaitingPayment) throw new ApiFailure(409, '订单已支付，无需重复支付')
      const prepayId = `wx${randomBytes(16).toString('hex')}`
      await store.transaction(async (tx) => {
        // One open payment per order: a new attempt voids the previous prepay id.
        await tx.run("UPDATE payments SET state = 'void' WHERE order_id = ? AND state = 'open'", [order.id])
        // No state is given, so the voiding above can match this row at the next attempt only if
        // the column defaults to 'open'.
        await tx.run('INSERT INTO payments (prepay_id, order_id, created_at) VALUES (?, ?, ?)', [prepayId, order.id, now()])
      })
      // timeStamp is whole seconds as text: a clock of 1700000000999 ms gives "1700000000".
      const params = {
        appId: config.payAppId,
        timeStamp: String(Math.floor(now() / 1000)),
        nonceStr: randomBytes(16).toString('hex'),
        package: `prepay_id=${prepayId}`,
        signType: 'MD5',
      }
      // Covers just the members of params; partnerid and prepayid join the reply afterwards,
      // unsigned.
      const paySign = md5Hex(merchantText(params, config.payKey)).toUpperCase()
      const data = JSON.stringify({ ...params, paySign, partnerid: config.payPartnerId, prepayid: prepayId })
      return { code: 200, data }
    },
  )
}

import { createHmac } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Store } from '../../db/store'
import type { ApiContext } from '../app'
import { ApiFailure } from '../failure'
import { merchantText } from '../merchant-text'
import { ORDER_STATUS, PAID_WITH_WECHAT } from '../queries'
import { dataReply } from '../schemas'
import { sameText } from '../signature'

/**
 * The payment provider's notification, "/pay/notify". Demo mode keeps a stand-in the host
 * emulator calls with `{prepayId, success}`. Production accepts only a notification signed
 * with the merchant key whose merchant, app, prepay id and amount match; anything else is
 * refused and logged with its reason (never with the signature or the key).
 */
export interface PayNotification {
  appId: string
  partnerId: string
  prepayId: string
  /** The amount paid, in cents. */
  totalFee: number
  resultCode: 'SUCCESS' | 'FAIL'
  nonceStr: string
  sign: string
}

/**
 * HMAC-SHA256 with the merchant key over the members but `sign`, sorted by name as
 * "name=value&…&key=<merchant key>", as upper-case hex (the provider's HMAC-SHA256 sign type).
 */
export function signNotification(members: Omit<PayNotification, 'sign'> | Record<string, unknown>, key: string): string {
  return createHmac('sha256', key).update(merchantText(members, key)).digest('hex').toUpperCase()
}

interface PaymentRow {
  order_id: number
  state: string
  order_status: number
  booking_price_cents: number
}

const RESULT = dataReply({
  type: 'object',
  properties: { orderId: { type: 'integer' }, orderStatus: { type: 'integer' } },
})

interface Settlement {
  prepayId: string
  success: boolean
  /** The provider's amount in cents; checked against the order's deposit when given. */
  amount?: number
  /** A notification repeated for a settled payment answers the stored outcome (the provider retries). */
  repeatable: boolean
}

class AmountMismatch extends Error {}

function settle(store: Store, now: number, { prepayId, success, amount, repeatable }: Settlement) {
  return store.transaction(async (db) => {
    const payment = await db.get<PaymentRow>(
      `SELECT p.order_id, p.state, o.order_status, o.booking_price_cents FROM payments p JOIN orders o ON o.id = p.order_id
       WHERE p.prepay_id = ?`,
      [prepayId],
    )
    if (!payment || (!repeatable && payment.state !== 'open')) throw new ApiFailure(404, '支付单不存在或已处理')
    if (amount !== undefined && amount !== payment.booking_price_cents) throw new AmountMismatch()
    if (payment.state === 'open' || (success && payment.state !== 'paid')) {
      await db.run('UPDATE payments SET state = ? WHERE prepay_id = ?', [success ? 'paid' : 'failed', prepayId])
    }
    if (success) {
      await db.run('UPDATE orders SET order_status = ?, pay_time = ?, pay_type = ? WHERE id = ? AND order_status = ?', [
        ORDER_STATUS.booked,
        now,
        PAID_WITH_WECHAT,
        payment.order_id,
        ORDER_STATUS.awaitingPayment,
      ])
    }
    return (await db.get<{ id: number; order_status: number }>('SELECT id, order_status FROM orders WHERE id = ?', [payment.order_id]))!
  })
}

function registerDemoStandIn(api: FastifyInstance, { store, now }: ApiContext): void {
  api.post<{ Body: { prepayId: string; success: boolean } }>(
    '/pay/notify',
    {
      schema: {
        tags: ['demo'],
        operationId: 'payNotify',
        summary: 'Demo mode only: payment confirmation as the provider\'s notification would send it, by prepay id, unsigned',
        body: {
          type: 'object',
          properties: { prepayId: { type: 'string', minLength: 1, maxLength: 64 }, success: { type: 'boolean' } },
          required: ['prepayId', 'success'],
          additionalProperties: false,
        },
        response: RESULT,
      },
    },
    async (request) => {
      const result = await settle(store, now(), { prepayId: request.body.prepayId, success: request.body.success, repeatable: false })
      return { code: 200, data: { orderId: result.id, orderStatus: result.order_status } }
    },
  )
}

function registerSignedNotify(api: FastifyInstance, { store, config, now }: ApiContext): void {
  const refuse = (request: FastifyRequest, reason: string, code = 400) => {
    const prepayId = (request.body as { prepayId?: unknown } | undefined)?.prepayId
    request.log.warn({ prepayId: typeof prepayId === 'string' ? prepayId : undefined, reason }, 'payment notification refused')
    return new ApiFailure(code, '支付通知校验失败')
  }
  api.post<{ Body: PayNotification }>(
    '/pay/notify',
    {
      schema: {
        tags: ['payment provider'],
        operationId: 'payNotify',
        summary: 'The payment provider\'s notification, signed with the merchant key (HMAC-SHA256 over the sorted members)',
        body: {
          type: 'object',
          properties: {
            appId: { type: 'string', maxLength: 64 },
            partnerId: { type: 'string', maxLength: 64 },
            prepayId: { type: 'string', minLength: 1, maxLength: 64 },
            totalFee: { type: 'integer', minimum: 0 },
            resultCode: { type: 'string', enum: ['SUCCESS', 'FAIL'] },
            nonceStr: { type: 'string', minLength: 1, maxLength: 64 },
            sign: { type: 'string', maxLength: 128 },
          },
          required: ['appId', 'partnerId', 'prepayId', 'totalFee', 'resultCode', 'nonceStr', 'sign'],
          additionalProperties: false,
        },
        response: RESULT,
      },
      // A forged body is refused before its members are trusted, so validation errors are refusals too.
      attachValidation: true,
    },
    async (request) => {
      if (request.validationError) throw refuse(request, 'malformed')
      const body = request.body
      if (!sameText(body.sign, signNotification(body, config.payKey))) throw refuse(request, 'bad signature', 403)
      if (!sameText(body.partnerId, config.payPartnerId) || !sameText(body.appId, config.payAppId)) throw refuse(request, 'other merchant', 403)
      let result
      try {
        result = await settle(store, now(), { prepayId: body.prepayId, success: body.resultCode === 'SUCCESS', amount: body.totalFee, repeatable: true })
      } catch (error) {
        if (error instanceof AmountMismatch) throw refuse(request, 'amount differs')
        if (error instanceof ApiFailure) throw refuse(request, 'unknown prepay id', 404)
        throw error
      }
      return { code: 200, data: { orderId: result.id, orderStatus: result.order_status } }
    },
  )
}

export function registerPayNotify(api: FastifyInstance, context: ApiContext): void {
  if (context.config.mode === 'demo') registerDemoStandIn(api, context)
  else registerSignedNotify(api, context)
}

/*
 * Creates orders for the signed-in user, lists and shows them, and issues signed WeChat payment
 * parameters for an unpaid one. Each handler first resolves the user through signedInUser, and the
 * order queries filter by that user's id, so another user's order looks the same as one that does
 * not exist. Creating an order copies the project's names and prices into the order row with
 * status 1; the payment route accepts an order in that status alone and records a payment row
 * before it returns the parameters.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { md5Hex } from '../../src/net/md5'
import { signingText } from '../../src/net/sign-params'
import type { ApiContext } from './app'
import { ApiFailure } from './failure'
import { toOrder, type OrderRow } from './records'
import { ID, ORDER, SIGNED_HEADERS, dataReply, idParam, rowsReply, signedParams } from './schemas'
import { signedInUser } from './routes-user'

/**
 * Left joins keep an order in the result even when its project or hospital row is gone; latitude
 * and longitude are then null.
 */
const ORDER_SELECT = `SELECT o.*, h.latitude, h.longitude FROM orders o
  LEFT JOIN projects p ON p.id = o.project_id LEFT JOIN hospitals h ON h.id = p.hospital_id`

/**
 * The order list's schema repeats these numbers as text, so a new status has to be added there
 * too.
 */
export const ORDER_STATUS = { awaitingPayment: 1, booked: 2, completed: 9 } as const
/** The order's `payType` as the order screens show it: 2 "微信". */
export const PAID_WITH_WECHAT = 2

/**
 * Takes milliseconds since the epoch. Adding eight hours makes the UTC output of toISOString read
 * as UTC+8 clock time: 0 gives 1970-01-01T08:00:00 and the stamp 19700101080000. With the prefix
 * and six padded random digits the number has 22 characters.
 */
function orderNumber(now: number): string {
  const d = new Date(now + 8 * 3_600_000)
  const stamp = d.toISOString().slice(0, 19).replace(/[-T:]/g, '')
  return `YV${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export function registerOrderRoutes(api: FastifyInstance, { db, config, now }: ApiContext): void {
  const tags = ['order']
  const signedIn = { signed: { auth: 'required' } } as const
  // The institution's position comes with each order, for the distance on its detail.
  const ownOrder = db.prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.user_id = ?`)
  const notFound = () => new ApiFailure(404, '订单不存在')

  api.post<{ Body: { projectId: number } }>(
    '/api/order/create',
    {
      config: signedIn,
      schema: {
        tags,
        summary: 'submitOrder: books a project; amounts come from the project, status 1',
        headers: SIGNED_HEADERS,
        body: signedParams({ projectId: ID }, ['projectId']),
        response: dataReply(ORDER),
      },
    },
    async (request) => {
      const user = signedInUser(db, request.session)
      // The trailing call runs the transaction at once; an exception inside rolls it back and
      // reaches the caller.
      const id = db.transaction(() => {
        // INSERT … SELECT copies names and prices as they are now, so later edits of the project
        // do not alter the order. The project id is bound last because its placeholder stands in
        // the final WHERE.
        const result = db
          .prepare(
            `INSERT INTO orders (order_number, user_id, project_id, order_status, create_time, project_name, project_face,
              price_cents, booking_price_cents, doctor_name, doctor_label, doctor_face, hospital_name, hospital_address)
             SELECT ?, ?, p.id, ?, ?, p.project_name, p.project_face, p.price_cents, p.booking_price_cents, d.doctor_name,
              d.doctor_label, d.face, h.hospital_name, h.hospital_address
             FROM projects p JOIN doctors d ON d.id = p.doctor_id JOIN hospitals h ON h.id = p.hospital_id WHERE p.id = ?`,
          )
          .run(orderNumber(now()), user.id, ORDER_STATUS.awaitingPayment, now(), request.body.projectId)
        // An unknown project makes the SELECT empty: nothing is inserted and changes is 0, with no
        // SQL error.
        if (result.changes === 0) throw new ApiFailure(404, '项目不存在')
        return result.lastInsertRowid
      })()
      // Read back through ownOrder because the reply also needs the joined position, which the
      // insert does not return.
      return { code: 200, data: toOrder(ownOrder.get(id, user.id) as OrderRow) }
    },
  )

  api.get<{ Querystring: { orderStatus?: string } }>(
    '/api/order/list',
    {
      config: signedIn,
      schema: {
        tags,
        summary: 'orderList: the signed-in user\'s orders, all (empty status) or of status 1, 2 or 9; newest first',
        headers: SIGNED_HEADERS,
        querystring: signedParams({ orderStatus: { type: 'string', enum: ['', '1', '2', '9'] } }),
        response: rowsReply(ORDER),
      },
    },
    async (request) => {
      const user = signedInUser(db, request.session)
      // An absent status and an empty one both mean no filter.
      const status = request.query.orderStatus ?? ''
      const rows = (
        status === ''
          ? db.prepare(`${ORDER_SELECT} WHERE o.user_id = ? ORDER BY o.create_time DESC, o.id DESC`).all(user.id)
          : db
              .prepare(`${ORDER_SELECT} WHERE o.user_id = ? AND o.order_status = ? ORDER BY o.create_time DESC, o.id DESC`)
              .all(user.id, Number(status))
      ) as OrderRow[]
      return { code: 200, rows: rows.map(toOrder), total: rows.length }
    },
  )

  api.get<{ Params: { id: number } }>(
    '/api/order/:id',
    {
      config: signedIn,
      schema: {
        tags,
        summary: 'orderDetail: one of the signed-in user\'s orders',
        headers: SIGNED_HEADERS,
        params: idParam,
        querystring: signedParams(),
        response: dataReply(ORDER),
      },
    },
    async (request) => {
      const user = signedInUser(db, request.session)
      const row = ownOrder.get(request.params.id, user.id) as OrderRow | undefined
      if (!row) throw notFound()
      return { code: 200, data: toOrder(row) }
    },
  )

  // The payType of the request has its own numbering: 1 here, while PAID_WITH_WECHAT is 2.
  api.post<{ Body: { orderId: number; payType: number } }>(
    '/api/pay/payment',
    {
      config: signedIn,
      schema: {
        tags,
        summary: 'pay: WeChat payment parameters of an unpaid order, as JSON text (payType 1 = WeChat Pay)',
        headers: SIGNED_HEADERS,
        body: signedParams({ orderId: ID, payType: { type: 'integer', enum: [1] } }, ['orderId', 'payType']),
        response: dataReply({ type: 'string', description: 'JSON text: appId, timeStamp, nonceStr, package, signType, paySign, partnerid, prepayid' }),
      },
    },
    async (request) => {
      const user = signedInUser(db, request.session)
      const order = ownOrder.get(request.body.orderId, user.id) as OrderRow | undefined
      if (!order) throw notFound()
      if (order.order_status !== ORDER_STATUS.awaitingPayment) throw new ApiFailure(409, '订单已支付，无需重复支付')
      const prepayId = `wx${randomBytes(16).toString('hex')}`
      // Both statements succeed or fail together, so a failed insert does not leave the earlier
      // payment voided.
      db.transaction(() => {
        // One open payment per order: a new attempt voids the previous prepay id.
        db.prepare("UPDATE payments SET state = 'void' WHERE order_id = ? AND state = 'open'").run(order.id)
        // Has to follow the update, which would otherwise catch the new row as well. The state is
        // not named here, so it comes from the column's default.
        db.prepare('INSERT INTO payments (prepay_id, order_id, created_at) VALUES (?, ?, ?)').run(prepayId, order.id, now())
      })()
      // The values are text and the time is in whole seconds: 1,700,000,000,999 ms becomes
      // "1700000000".
      const params = {
        appId: config.payAppId,
        timeStamp: String(Math.floor(now() / 1000)),
        nonceStr: randomBytes(16).toString('hex'),
        package: `prepay_id=${prepayId}`,
        signType: 'MD5',
      }
      // Signs exactly the members of params. An empty token member at the end of the signing text
      // is cut off before the key is appended, and the digest is put in upper case.
      const paySign = md5Hex(`${signingText(params, '').replace(/&token=$/, '')}&key=${config.payKey}`).toUpperCase()
      // The last three members are added after signing and are not covered by paySign. The data is
      // itself JSON text, so a client parses it a second time.
      const data = JSON.stringify({ ...params, paySign, partnerid: config.payPartnerId, prepayid: prepayId })
      return { code: 200, data }
    },
  )
}

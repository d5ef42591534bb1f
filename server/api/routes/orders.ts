/*
 * Creates orders and reads them back, bound to the signed-in user throughout. Each handler first
 * resolves the session to an account through `signedInUser` and then uses that account's id in its
 * SQL, never an id from the request. A new order starts as awaiting payment; the payment
 * notification later moves it to booked.
 */
import type { FastifyInstance } from 'fastify'
import type { ApiContext } from '../app'
import { found, notFound } from '../failure'
import { createOrderNumbers } from '../order-number'
import { ORDER_SELECT, ORDER_STATUS, OWN_ORDER } from '../queries'
import { toOrder, type OrderRow } from '../records'
import { ID, ORDER, SIGNED_HEADERS, dataReply, idParam, rowsReply, signedParams } from '../schemas'
import { SIGNED_IN, signedInUser } from './access'

/** Booking a project, and the signed-in user's orders; another user's order does not exist here. */
export function registerOrderRoutes(api: FastifyInstance, { store, now }: ApiContext): void {
  const tags = ['order']
  // The parameters follow the placeholders of `OWN_ORDER`: order id first, then user id. Both are
  // numbers, so swapping them would raise no type error.
  const ownOrder = (id: number, userId: number) => store.get<OrderRow>(OWN_ORDER, [id, userId])
  // Created once per registration, so the bookings share one generator.
  const orderNumber = createOrderNumbers(store)

  api.post<{ Body: { projectId: number } }>(
    '/api/order/create',
    {
      config: SIGNED_IN,
      schema: {
        tags,
        summary: 'submitOrder: books a project; amounts come from the project, status 1',
        headers: SIGNED_HEADERS,
        body: signedParams({ projectId: ID }, ['projectId']),
        response: dataReply(ORDER),
      },
    },
    async (request) => {
      // The account is resolved first, so a request without one fails before an order number is
      // requested. The client sends only a project id; prices and names are copied from the tables
      // into the order, and later edits to the project do not alter the copy. The copied deposit
      // is also what `settle` compares with the amount paid.
      const user = await signedInUser(store, request.session)
      // One statement: the order is written whole, with the project's amounts, or not at all.
      const created = await store.get<{ id: number }>(
        `INSERT INTO orders (order_number, user_id, project_id, order_status, create_time, project_name, project_face,
          price_cents, booking_price_cents, doctor_name, doctor_label, doctor_face, hospital_name, hospital_address)
         SELECT ?, ?, p.id, ?, ?, p.project_name, p.project_face, p.price_cents, p.booking_price_cents, d.doctor_name,
          d.doctor_label, d.face, h.hospital_name, h.hospital_address
         FROM projects p JOIN doctors d ON d.id = p.doctor_id JOIN hospitals h ON h.id = p.hospital_id WHERE p.id = ?
         RETURNING id`,
        [await orderNumber(now()), user.id, ORDER_STATUS.awaitingPayment, now(), request.body.projectId],
      )
      // No row came back, so nothing was inserted. The inner joins make this cover a project whose
      // doctor or hospital row is missing, too.
      if (!created) throw notFound('project')
      // RETURNING gives only the id, so the order is read again in the form `toOrder` needs. The
      // assertion rests on the row having just been inserted for this same user.
      return { code: 200, data: toOrder((await ownOrder(created.id, user.id))!) }
    },
  )

  api.get<{ Querystring: { orderStatus?: string } }>(
    '/api/order/list',
    {
      config: SIGNED_IN,
      schema: {
        tags,
        summary: 'orderList: the signed-in user\'s orders, all (empty status) or of status 1, 2 or 9; newest first',
        headers: SIGNED_HEADERS,
        querystring: signedParams({ orderStatus: { type: 'string', enum: ['', '1', '2', '9'] } }),
        response: rowsReply(ORDER),
      },
    },
    async (request) => {
      const user = await signedInUser(store, request.session)
      // An absent status and an empty one both mean no filter. The value travels as text to allow
      // the empty case and becomes a number for the query: "9" is bound as 9.
      const status = request.query.orderStatus ?? ''
      const rows =
        status === ''
          ? await store.all<OrderRow>(`${ORDER_SELECT} WHERE o.user_id = ? ORDER BY o.create_time DESC, o.id DESC`, [user.id])
          : await store.all<OrderRow>(`${ORDER_SELECT} WHERE o.user_id = ? AND o.order_status = ? ORDER BY o.create_time DESC, o.id DESC`, [
              user.id,
              Number(status),
            ])
      return { code: 200, rows: rows.map(toOrder), total: rows.length }
    },
  )

  api.get<{ Params: { id: number } }>(
    '/api/order/:id',
    {
      config: SIGNED_IN,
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
      const user = await signedInUser(store, request.session)
      // An order of someone else and an id that does not exist both yield no row and so the same
      // answer, which does not reveal that the order exists.
      return { code: 200, data: toOrder(found(await ownOrder(request.params.id, user.id), 'order')) }
    },
  )
}

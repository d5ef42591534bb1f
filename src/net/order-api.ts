import type { ApiClient } from './api-client'
import type { Id, Order, ListReply, Maybe } from '../shared/records'

/** The order list's filter: "" all, "1" awaiting payment, "2" booked, "9" completed. */
export type OrderStatusFilter = '' | '1' | '2' | '9'

/** WeChat Pay, the only pay type offered. */
export const PAY_TYPE_WECHAT = 1

const seg = (id: Id | string) => encodeURIComponent(String(id))

export function createOrderApi(client: ApiClient) {
  return {
    // The id often comes from the page's query as text; the backend takes a JSON number.
    submitOrder: (projectId: Id | string) => client.post<Maybe<Order>>('/api/order/create', { projectId: Math.trunc(Number(projectId)) }),
    orderList: (orderStatus: OrderStatusFilter | string) => client.get<ListReply<Order>>('/api/order/list', { orderStatus }),
    orderDetail: (id: Id | string) => client.get<Maybe<Order>>(`/api/order/${seg(id)}`),
    /** Answers, for WeChat Pay, the payment parameters as JSON text for the host. */
    pay: (orderId: Id | string, payType: number = PAY_TYPE_WECHAT) =>
      client.post<string>('/api/pay/payment', { orderId: Math.trunc(Number(orderId)), payType }),
  }
}
export type OrderApi = ReturnType<typeof createOrderApi>

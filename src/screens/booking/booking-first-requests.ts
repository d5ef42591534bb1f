/*
 * Maps three booking routes to the single request each one sends early. Every entry returns
 * functions, so nothing is sent until the caller runs them, and a missing query value goes out as
 * an empty string.
 */
import type { FirstRequests } from '@/screens/kit'

export const submitFirstRequests: FirstRequests = ({ catalogueApi }, { query }) => [() => catalogueApi.goodsDetail(query.id ?? '')]

export const orderListFirstRequests: FirstRequests = ({ orderApi }, { query }) => [() => orderApi.orderList(query.status ?? '')]

export const orderFirstRequests: FirstRequests = ({ orderApi }, { query }) => [() => orderApi.orderDetail(query.id ?? '')]

/** By route: what the page's start-up sends early. */
export const firstRequests: Readonly<Record<string, FirstRequests>> = {
  Submit: submitFirstRequests,
  OrderList: orderListFirstRequests,
  Order: orderFirstRequests,
}

import type { FirstRequests } from '@/screens/kit'

export const submitFirstRequests: FirstRequests = ({ catalogueApi }, { query }) => [() => catalogueApi.goodsDetail(query.id ?? '')]

export const orderListFirstRequests: FirstRequests = ({ orderApi }, { query }) => [() => orderApi.orderList(query.status ?? '')]

export const orderFirstRequests: FirstRequests = ({ orderApi }, { query }) => [() => orderApi.orderDetail(query.id ?? '')]

import type { Order } from '@/shared'

export interface OrderTab {
  label: string
  /** What the list sends as `orderStatus`; empty for all. */
  value: string
}

export const ORDER_TABS: readonly OrderTab[] = [
  { label: '全部', value: '' },
  { label: '待付款', value: '1' },
  { label: '已预约', value: '2' },
  { label: '已完成', value: '9' },
]

export const AWAITING_PAYMENT = 1

export const isPayable = (order: Pick<Order, 'orderStatus'>) => order.orderStatus === AWAITING_PAYMENT

/** The status label's look: one for awaiting payment, one for booked, the plain one otherwise. */
export function statusLook(orderStatus: unknown): 'pending' | 'booked' | 'plain' {
  if (orderStatus === 1) return 'pending'
  if (orderStatus === 2) return 'booked'
  return 'plain'
}

/** The order's own code table: 1 "支付宝", 2 "微信"; no code (unpaid) or another reads "暂未付款". */
export function payTypeText(payType: unknown): string {
  if (payType === 1) return '支付宝'
  if (payType === 2) return '微信'
  return '暂未付款'
}

/** A time as the server sent it, or the placeholder while there is none. */
export const timeOr = (time: string | null | undefined, placeholder: string) => (time ? time : placeholder)

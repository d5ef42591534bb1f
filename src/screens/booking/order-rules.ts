import { isCode } from '@/net'
import type { Order } from '@/shared'
import type { TabStripTab } from '@/ui'

/** The list's tabs; each value is what the list sends as `orderStatus`, empty for all. */
export const ORDER_TABS: readonly TabStripTab<string>[] = [
  { label: '全部', value: '' },
  { label: '待付款', value: '1' },
  { label: '已预约', value: '2' },
  { label: '已完成', value: '9' },
]

export const AWAITING_PAYMENT = 1
const BOOKED = 2

export const isPayable = (order: Pick<Order, 'orderStatus'>) => isCode(order.orderStatus, AWAITING_PAYMENT)

/** The status label's look: one for awaiting payment, one for booked, the plain one otherwise. */
export function statusLook(orderStatus: unknown): 'pending' | 'booked' | 'plain' {
  if (isCode(orderStatus, AWAITING_PAYMENT)) return 'pending'
  if (isCode(orderStatus, BOOKED)) return 'booked'
  return 'plain'
}

/** The payment screen's query for an order: its id and deposit, and back to the order afterwards. */
export const payQuery = (order: Partial<Pick<Order, 'id' | 'bookingPrice'>>) => ({ id: order.id, money: order.bookingPrice, back: 1 })

/** A time as the server sent it, or the placeholder while there is none. */
export const timeOr = (time: string | null | undefined, placeholder: string) => (time ? time : placeholder)

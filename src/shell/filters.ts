/** Fixed-point text of a number; unreadable input counts as 0 (inlined into page files too). */
export { numFixed } from '@/num-fixed'

const ORDER_STATUS_LABELS: Record<string, string> = { '1': '待付款', '2': '已预约', '9': '已完成' }

export function orderStatus(code: unknown): string {
  return ORDER_STATUS_LABELS[String(code ?? '')] ?? '未知'
}

/** Fixed-point text of a number; unreadable input counts as 0. */
export function numFixed(value: unknown, digits = 2): string {
  const match = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(String(value ?? ''))
  const number = match ? Number.parseFloat(match[0]) : 0
  return toFixedHalfAway(Number.isFinite(number) ? number : 0, digits)
}

// `toFixed` rounds the exact binary value and picks the larger magnitude on a tie, which is
// the rounding wanted; the digit count is bounded to what it accepts.
function toFixedHalfAway(number: number, digits: number): string {
  return number.toFixed(Math.min(Math.max(Math.trunc(digits), 0), 100))
}

const ORDER_STATUS_LABELS: Record<string, string> = { '1': '待付款', '2': '已预约', '9': '已完成' }

export function orderStatus(code: unknown): string {
  return ORDER_STATUS_LABELS[String(code ?? '')] ?? '未知'
}

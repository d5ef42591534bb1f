/**
 * The `numFixed` filter. It lives apart, free of imports, because the page files inline it
 * with the query texts (`query-texts.ts`): the amount a snapshot shows before the code starts
 * must be the very text the first render gives.
 */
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

import { randomInt } from 'node:crypto'
import type { Db } from '../db/database'
import { ApiFailure, MESSAGES } from './failure'

/**
 * Order numbers: "YV", the second of booking in Beijing time (14 digits), and six digits
 * that number the orders of that second. The first order of a second starts at a random
 * place in the lower half, so the numbers do not tell how many orders a day brings; every
 * later one takes the next number after the second's highest. Called inside the order's
 * write transaction, so two orders never get the same number.
 */
const SEQUENCE_DIGITS = 6
const SEQUENCE_END = 10 ** SEQUENCE_DIGITS

export function createOrderNumbers(db: Db) {
  const highest = db.prepare('SELECT MAX(order_number) AS top FROM orders WHERE order_number >= ? AND order_number < ?')
  return (now: number): string => {
    const stamp = `YV${new Date(now + 8 * 3_600_000).toISOString().slice(0, 19).replace(/[-T:]/g, '')}`
    const top = (highest.get(stamp, `${stamp}:`) as { top: string | null }).top
    const next = top === null ? randomInt(0, SEQUENCE_END / 2) : Number(top.slice(stamp.length)) + 1
    // A million orders in one second: the caller may try again in the next.
    if (!Number.isSafeInteger(next) || next >= SEQUENCE_END) throw new ApiFailure(503, MESSAGES.serverError)
    return `${stamp}${String(next).padStart(SEQUENCE_DIGITS, '0')}`
  }
}

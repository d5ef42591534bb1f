import { randomInt } from 'node:crypto'
import type { SqlRunner } from '../db/store'
import { ApiFailure, MESSAGES } from './failure'

/**
 * Order numbers: "YV", the second of booking in Beijing time (14 digits), and six digits
 * that number the orders of that second. The first order of a second starts at a random
 * place in the lower half, so the numbers do not tell how many orders a day brings; every
 * later one takes the next. The second's last number is a row that one statement creates
 * or moves on, so two orders never get the same number, in one instance or in several on
 * one database.
 */
const SEQUENCE_DIGITS = 6
const SEQUENCE_END = 10 ** SEQUENCE_DIGITS
/** Rows of seconds older than this are deleted now and then; a second's row must outlive any clock skew. */
const KEEP_SECONDS_MS = 3_600_000

export function createOrderNumbers(runner: SqlRunner) {
  let nextSweep = 0
  const stampOf = (at: number) => `YV${new Date(at + 8 * 3_600_000).toISOString().slice(0, 19).replace(/[-T:]/g, '')}`
  return async (now: number): Promise<string> => {
    if (now >= nextSweep) {
      nextSweep = now + 60_000
      await runner.run('DELETE FROM order_sequences WHERE second < ?', [stampOf(now - KEEP_SECONDS_MS)])
    }
    const stamp = stampOf(now)
    // A second's first number follows any order already stored in that second (a row swept
    // or lost with a restored database), else starts at random.
    const row = await runner.get<{ last: number }>(
      `INSERT INTO order_sequences (second, last) VALUES (?, COALESCE(
         (SELECT CAST(SUBSTR(MAX(order_number), ${stamp.length + 1}) AS INTEGER) + 1 FROM orders WHERE order_number >= ? AND order_number < ?), ?))
       ON CONFLICT (second) DO UPDATE SET last = order_sequences.last + 1
       RETURNING last`,
      [stamp, stamp, `${stamp}:`, randomInt(0, SEQUENCE_END / 2)],
    )
    const next = row?.last ?? SEQUENCE_END
    // A million orders in one second: the caller may try again in the next.
    if (!Number.isSafeInteger(next) || next >= SEQUENCE_END) throw new ApiFailure(503, MESSAGES.serverError)
    return `${stamp}${String(next).padStart(SEQUENCE_DIGITS, '0')}`
  }
}

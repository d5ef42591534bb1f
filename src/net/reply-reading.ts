import type { Maybe } from '../shared/records'
import { codeText } from './record-helpers'
import { isRecord, listOf } from './reply-list'
import { ApiError, NETWORK_ERROR_MESSAGE } from './transport'

/**
 * Reading what the screens get back from a backend that answers in less than full: a record
 * as `null`, a list without its `rows`, a code as text. Kept apart from the record helpers
 * the shell needs, so this stays out of the code every page loads.
 */

/**
 * Whether a code member holds `code`: servers send codes as numbers or as numeric text ("1"),
 * read the way the status label filter reads them.
 */
export const isCode = (value: unknown, code: number): boolean => codeText(value) === String(code)

/**
 * A record as a reply carries it. A backend may send `null`, nothing or another kind in its
 * place; the screens then show the empty record rather than fail on a member read.
 */
export function recordOf<T extends object>(value: T | null | undefined): Partial<T> {
  return isRecord(value) ? value : {}
}

/**
 * The rows of a list operation's reply. A backend answers an empty list with the envelope
 * alone (no `rows`, or `rows: null`), which the request client hands on as no result at all.
 */
export const rowsOf = <T extends object>(reply: { rows?: readonly (T | null | undefined)[] | null } | null | undefined): T[] =>
  listOf(isRecord(reply) ? reply.rows : undefined)

/** An identifier a record carries: a positive whole number, or its decimal text. */
export function hasId(record: { id?: unknown }): boolean {
  const id = record.id
  return (typeof id === 'number' || (typeof id === 'string' && /^\d+$/.test(id))) && Number(id) > 0
}

/**
 * A reply a screen must go on with (the created order it pays, the user it signs in). When
 * the record is missing what the next step needs, the request counts as failed with the
 * default message, instead of failing later on a member of nothing.
 */
export function completeRecord<T extends object>(value: Maybe<T>, isComplete: (record: Partial<T>) => boolean): T {
  const record = recordOf(value)
  if (!isComplete(record)) throw new ApiError(NETWORK_ERROR_MESSAGE, 'reply')
  return record as T
}

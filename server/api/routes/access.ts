import type { Db } from '../../db/database'
import { ApiFailure, MESSAGES } from '../failure'
import type { UserRow } from '../records'
import type { Session } from '../sessions'

/** Route configs: signed, with or without a signed-in user. */
export const OPTIONAL_LOGIN = { signed: { auth: 'optional' } } as const
export const SIGNED_IN = { signed: { auth: 'required' } } as const

/** The session's account; one that has gone answers "sign in again". */
export function signedInUser(db: Db, session: Session | null): UserRow {
  const row = session ? (db.prepare('SELECT * FROM users WHERE id = ?').get(session.userId) as UserRow | undefined) : undefined
  if (!row) throw new ApiFailure(403, MESSAGES.relogin)
  return row
}

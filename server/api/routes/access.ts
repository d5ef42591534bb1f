import type { SqlRunner } from '../../db/store'
import { ApiFailure, MESSAGES } from '../failure'
import type { UserRow } from '../records'
import type { Session } from '../sessions'

/** Route configs: signed, with or without a signed-in user. */
export const OPTIONAL_LOGIN = { signed: { auth: 'optional' } } as const
export const SIGNED_IN = { signed: { auth: 'required' } } as const

/** The session's account; one that has gone answers "sign in again". */
export async function signedInUser(store: SqlRunner, session: Session | null): Promise<UserRow> {
  const row = session ? await store.get<UserRow>('SELECT * FROM users WHERE id = ?', [session.userId]) : undefined
  if (!row) throw new ApiFailure(403, MESSAGES.relogin)
  return row
}

import { createHmac, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SqlRunner, Store } from '../db/store'
import { StartupError } from '../startup'

/**
 * Sessions. The request signature mixes the session token in, so the server must be able
 * to produce the token itself: it is derived from the session's `appId` with a key kept in
 * the data directory (never in the database), and the database holds no token at all. A
 * copied database alone signs nothing; deleting a session row revokes its token.
 */
export const SESSION_KEY_FILE = 'session.key'

export function loadSessionKey(dataDir: string): Buffer {
  const file = join(dataDir, SESSION_KEY_FILE)
  let key: Buffer
  try {
    if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600 })
    else chmodSync(file, 0o600)
    key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64')
  } catch (error) {
    throw new StartupError(`${file} cannot be read or written (${(error as { code?: string }).code ?? String(error)}); check YV_DATA_DIR`)
  }
  if (key.length < 32) throw new StartupError(`${file} does not hold a 32-byte key; delete it to sign everyone out and start with a new one (in YV_DATA_DIR)`)
  return key
}

export interface Session {
  appId: string
  userId: number
}

export interface SessionStore {
  create: (userId: number) => Promise<{ appId: string; token: string }>
  find: (appId: string) => Promise<Session | undefined>
  tokenOf: (appId: string) => string
  /** Ends every session of the user; inside the caller's transaction when given one. */
  revokeAll: (userId: number, tx?: SqlRunner) => Promise<void>
  /** Deletes ended sessions, at most once an hour (at start, then on sign-ins). */
  sweep: () => Promise<void>
}

export const DEFAULT_SESSION_LIFETIME_MS = 30 * 86_400_000

/** Ended sessions are deleted at start and then at most this often, on a sign-in. */
const SWEEP_EVERY_MS = 3_600_000

/**
 * A session ends `lifetimeMs` after sign-in: its token is refused as if it were revoked,
 * and its row is deleted at the next sweep.
 */
export function createSessionStore(store: Store, key: Buffer, now: () => number, lifetimeMs = DEFAULT_SESSION_LIFETIME_MS): SessionStore {
  const tokenOf = (appId: string) => createHmac('sha256', key).update(`session:${appId}`).digest('hex')
  let nextSweep = 0
  const sweep = async () => {
    if (now() < nextSweep) return
    nextSweep = now() + SWEEP_EVERY_MS
    await store.run('DELETE FROM sessions WHERE created_at <= ?', [now() - lifetimeMs])
  }
  return {
    sweep,
    async create(userId) {
      await sweep()
      const appId = randomBytes(16).toString('hex')
      await store.run('INSERT INTO sessions (app_id, user_id, created_at) VALUES (?, ?, ?)', [appId, userId, now()])
      return { appId, token: tokenOf(appId) }
    },
    find: (appId) =>
      store.get<Session>('SELECT app_id AS "appId", user_id AS "userId" FROM sessions WHERE app_id = ? AND created_at > ?', [appId, now() - lifetimeMs]),
    tokenOf,
    revokeAll: async (userId, tx = store) => void (await tx.run('DELETE FROM sessions WHERE user_id = ?', [userId])),
  }
}

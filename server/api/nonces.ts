import { join } from 'node:path'
import { openSqliteFile, type Db } from '../db/database'
import { createWindowCounts } from './window-counts'

/**
 * Nonces seen within the signature's time window. A nonce may be used once; in its SQLite
 * form the store survives a restart, so a request replayed right after one is still refused.
 *
 * The store is bounded without being a shared bucket: every sender (a signed-in user, or
 * the client address of an unsigned request) may hold only so many live nonces, and signed
 * and unsigned requests fill separate pools. A sender over its share is refused, nobody
 * else is; unsigned requests from many addresses cannot crowd out signed-in users. Several
 * instances can share one store behind this interface.
 */
export type NonceClaim = 'fresh' | 'replayed' | 'flooding' | 'full'

export type NonceSender = { kind: 'signer'; id: string } | { kind: 'address'; id: string }

export interface NonceBounds {
  /** Live nonces one client address may hold for its unsigned requests. */
  perAddress: number
  /** Live nonces one signed-in user may hold. */
  perSigner: number
  /** Live nonces of each pool (unsigned, signed) together. */
  pool: number
}

export interface NonceStore {
  /** Synchronous in memory and SQLite; a store that instances share answers later. */
  claim(nonce: string, sender: NonceSender, now: number): NonceClaim | Promise<NonceClaim>
  readonly size: number
  close?(): void
}

export const NONCE_FILE = 'nonces.sqlite'

/** Production's bounds: a person taps far below either share; a flooder reaches it in seconds. */
export const NONCE_BOUNDS: NonceBounds = { perAddress: 15_000, perSigner: 3_000, pool: 400_000 }

/** Demo mode serves test suites and people trying the app from one address. */
export function nonceBoundsFor(mode: 'demo' | 'production'): NonceBounds {
  return mode === 'production' ? NONCE_BOUNDS : { ...NONCE_BOUNDS, perAddress: NONCE_BOUNDS.pool, perSigner: NONCE_BOUNDS.pool }
}

/** Where a nonce is kept: whether it is new, and (false) already used within the window. */
interface NonceBackend {
  insert(nonce: string, sender: string, expiresAt: number, now: number): boolean
  sweep(now: number): void
  /** Live nonces at start: their senders and expiry. */
  live(now: number): Iterable<{ sender: string; expiresAt: number }>
  close?(): void
}

const senderKey = (sender: NonceSender) => `${sender.kind === 'signer' ? 's' : 'a'}:${sender.id}`

function createNonceGuard(backend: NonceBackend, windowMs: number, bounds: NonceBounds): NonceStore {
  const bucketMs = Math.max(1, Math.ceil(windowMs / 5))
  const bySender = createWindowCounts(bucketMs)
  const byPool = createWindowCounts(bucketMs)
  let loaded = false
  let nextSweep = 0
  let lastNow = 0
  return {
    claim(nonce, sender, now) {
      lastNow = now
      if (!loaded) {
        for (const row of backend.live(now)) {
          bySender.add(row.sender, row.expiresAt)
          byPool.add(row.sender.slice(0, 1), row.expiresAt)
        }
        loaded = true
      }
      if (now >= nextSweep) {
        backend.sweep(now)
        bySender.sweep(now)
        nextSweep = now + Math.min(10_000, bucketMs)
      }
      const key = senderKey(sender)
      const pool = key.slice(0, 1)
      // Counted in memory first: refusing a flooder costs no database work.
      if (bySender.live(key, now) >= (sender.kind === 'signer' ? bounds.perSigner : bounds.perAddress)) return 'flooding'
      if (byPool.live(pool, now) >= bounds.pool) return 'full'
      const expiresAt = now + windowMs
      if (!backend.insert(nonce, key, expiresAt, now)) return 'replayed'
      bySender.add(key, expiresAt)
      byPool.add(pool, expiresAt)
      return 'fresh'
    },
    get size() {
      return byPool.live('a', lastNow) + byPool.live('s', lastNow)
    },
    ...(backend.close ? { close: backend.close } : {}),
  }
}

/** Only for tests and tools: nonces in memory, forgotten on restart. */
export function createMemoryNonceStore(windowMs: number, bounds: NonceBounds = NONCE_BOUNDS): NonceStore {
  const seen = new Map<string, number>()
  return createNonceGuard(
    {
      insert(nonce, _sender, expiresAt, now) {
        const expiry = seen.get(nonce)
        if (expiry !== undefined && expiry > now) return false
        // Re-set, so the map stays in expiry order and the sweep can stop at the first live one.
        seen.delete(nonce)
        seen.set(nonce, expiresAt)
        return true
      },
      sweep(now) {
        for (const [key, expiry] of seen) {
          if (expiry > now) break
          seen.delete(key)
        }
      },
      live: () => [],
    },
    windowMs,
    bounds,
  )
}

/**
 * Nonces in their own SQLite file of the data directory. Its commits skip the disk flush
 * (WAL, synchronous NORMAL): they survive a crash of the process, and a lost nonce after a
 * power cut costs only a replay window, not data.
 */
export function createSqliteNonceStore(dataDir: string, windowMs: number, bounds: NonceBounds = NONCE_BOUNDS): NonceStore {
  const db: Db = openSqliteFile(join(dataDir, NONCE_FILE), { synchronous: 'NORMAL' })
  db.exec('CREATE TABLE IF NOT EXISTS nonces (nonce TEXT PRIMARY KEY, expires_at INTEGER NOT NULL) WITHOUT ROWID')
  // Files written before senders were counted: their nonces count for no one, and still refuse replays.
  const columns = db.prepare('PRAGMA table_info(nonces)').all() as { name: string }[]
  if (!columns.some((column) => column.name === 'sender')) db.exec("ALTER TABLE nonces ADD COLUMN sender TEXT NOT NULL DEFAULT ''")
  db.exec('CREATE INDEX IF NOT EXISTS nonces_expiry ON nonces(expires_at)')
  const sweep = db.prepare('DELETE FROM nonces WHERE expires_at <= ?')
  const live = db.prepare("SELECT sender, expires_at AS expiresAt FROM nonces WHERE expires_at > ? AND sender <> ''")
  // A row still present but past its window is taken over by the new use.
  const insert = db.prepare(
    'INSERT INTO nonces (nonce, expires_at, sender) VALUES (?, ?, ?) ON CONFLICT(nonce) DO UPDATE SET expires_at = excluded.expires_at, sender = excluded.sender WHERE nonces.expires_at <= ?',
  )
  return createNonceGuard(
    {
      insert: (nonce, sender, expiresAt, now) => insert.run(nonce, expiresAt, sender, now).changes > 0,
      sweep: (now) => void sweep.run(now),
      live: (now) => live.iterate(now) as Iterable<{ sender: string; expiresAt: number }>,
      close: () => db.close(),
    },
    windowMs,
    bounds,
  )
}

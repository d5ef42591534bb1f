import { join } from 'node:path'
import { openSqliteFile, type Db } from '../db/database'

/**
 * Nonces seen within the signature's time window. A nonce may be used once; the store is
 * bounded (when full it refuses new requests rather than forget a nonce still in its window)
 * and, in its SQLite form, survives a restart, so a request replayed right after one is
 * still refused. Several instances can share one store behind this interface.
 */
export type NonceClaim = 'fresh' | 'replayed' | 'full'

export interface NonceStore {
  /** Synchronous in memory and SQLite; a store that instances share answers later. */
  claim(nonce: string, now: number): NonceClaim | Promise<NonceClaim>
  readonly size: number
  close?(): void
}

export const NONCE_FILE = 'nonces.sqlite'
const DEFAULT_MAX = 500_000

/** Only for tests and tools: nonces in memory, forgotten on restart. */
export function createMemoryNonceStore(windowMs: number, max = DEFAULT_MAX): NonceStore {
  const seen = new Map<string, number>()
  return {
    claim(nonce, now) {
      // Entries go in in time order, so the oldest are at the front.
      for (const [key, expiry] of seen) {
        if (expiry > now) break
        seen.delete(key)
      }
      if (seen.has(nonce)) return 'replayed'
      if (seen.size >= max) return 'full'
      seen.set(nonce, now + windowMs)
      return 'fresh'
    },
    get size() {
      return seen.size
    },
  }
}

/**
 * Nonces in their own SQLite file of the data directory. Its commits skip the disk flush
 * (WAL, synchronous NORMAL): they survive a crash of the process, and a lost nonce after a
 * power cut costs only a replay window, not data.
 */
export function createSqliteNonceStore(dataDir: string, windowMs: number, max = DEFAULT_MAX): NonceStore {
  const db: Db = openSqliteFile(join(dataDir, NONCE_FILE), { synchronous: 'NORMAL' })
  db.exec('CREATE TABLE IF NOT EXISTS nonces (nonce TEXT PRIMARY KEY, expires_at INTEGER NOT NULL) WITHOUT ROWID')
  db.exec('CREATE INDEX IF NOT EXISTS nonces_expiry ON nonces(expires_at)')
  const sweep = db.prepare('DELETE FROM nonces WHERE expires_at <= ?')
  const count = db.prepare('SELECT COUNT(*) AS n FROM nonces')
  // A row still present but past its window is taken over by the new use.
  const insert = db.prepare(
    'INSERT INTO nonces (nonce, expires_at) VALUES (?, ?) ON CONFLICT(nonce) DO UPDATE SET expires_at = excluded.expires_at WHERE nonces.expires_at <= ?',
  )
  let size = (count.get() as { n: number }).n
  let nextSweep = 0
  return {
    claim(nonce, now) {
      if (now >= nextSweep || size >= max) {
        sweep.run(now)
        size = (count.get() as { n: number }).n
        nextSweep = now + 1_000
      }
      if (size >= max) return db.prepare('SELECT 1 FROM nonces WHERE nonce = ? AND expires_at > ?').get(nonce, now) ? 'replayed' : 'full'
      const result = insert.run(nonce, now + windowMs, now)
      if (result.changes === 0) return 'replayed'
      size += 1
      return 'fresh'
    },
    get size() {
      return size
    },
    close: () => db.close(),
  }
}

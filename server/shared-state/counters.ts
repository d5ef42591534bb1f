import type { Store } from '../db/store'

/**
 * Hit counters every instance shares, one per key of a fixed window (the key names the
 * window, the row expires with it). `addBelow` is one statement: it counts the hit only
 * while the count is under the limit, so instances hitting one key at once never pass it.
 */
export interface SharedCounters {
  /** Counts one hit unless `limit` hits are counted already; answers whether it counted. */
  addBelow(key: string, limit: number, expiresAt: number, now: number): Promise<boolean>
  /** Counts one hit whatever the count; answers the new count. */
  add(key: string, expiresAt: number, now: number): Promise<number>
  /** The key's count in its live window. */
  count(key: string, now: number): Promise<number>
  /** Takes one hit back (a later rule refused the request). */
  release(key: string): Promise<void>
}

/** One more hit on a key's window (a lapsed window starts again at one), under an optional condition on the row. */
const countOne = (condition: string) => `INSERT INTO shared_counters (key, count, expires_at) VALUES (?, 1, ?)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN shared_counters.expires_at <= ? THEN 1 ELSE shared_counters.count + 1 END,
    expires_at = excluded.expires_at
  ${condition}
  RETURNING count`
const COUNT = countOne('')
// Past the limit the row is left alone and nothing comes back.
const COUNT_BELOW = countOne('WHERE shared_counters.expires_at <= ? OR shared_counters.count < ?')

export function createSharedCounters(store: Store, sweepEveryMs = 60_000): SharedCounters {
  let nextSweep = 0
  const sweep = async (now: number) => {
    if (now < nextSweep) return
    nextSweep = now + sweepEveryMs
    await store.run('DELETE FROM shared_counters WHERE expires_at <= ?', [now])
  }
  return {
    async add(key, expiresAt, now) {
      await sweep(now)
      const row = await store.get<{ count: number }>(COUNT, [key, expiresAt, now])
      return row?.count ?? 0
    },
    count: async (key, now) =>
      (await store.get<{ count: number }>('SELECT count FROM shared_counters WHERE key = ? AND expires_at > ?', [key, now]))?.count ?? 0,
    async addBelow(key, limit, expiresAt, now) {
      await sweep(now)
      const row = await store.get<{ count: number }>(COUNT_BELOW, [key, expiresAt, now, now, limit])
      return row !== undefined && row.count <= limit
    },
    release: async (key) => void (await store.run('UPDATE shared_counters SET count = count - 1 WHERE key = ? AND count > 0', [key])),
  }
}

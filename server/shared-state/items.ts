import type { Store } from '../db/store'

/**
 * Short-lived entries every instance sees (captcha challenges, upload tokens), by kind and
 * key, each with its expiry. `take` removes an entry as it reads it, so of two instances
 * that take the same entry at once only one gets it.
 */
export interface SharedItems {
  /** Writes the entry, replacing one under the same key. */
  put(key: string, value: string, expiresAt: number): Promise<void>
  /** The live entry, left in place. */
  peek(key: string, now: number): Promise<string | undefined>
  /** The entry, removed; undefined when absent or expired. */
  take(key: string, now: number): Promise<string | undefined>
  /** Live entries of this kind. */
  count(now: number): Promise<number>
  sweep(now: number): Promise<void>
}

export function createSharedItems(store: Store, kind: string): SharedItems {
  return {
    async put(key, value, expiresAt) {
      await store.run(
        `INSERT INTO shared_items (kind, key, value, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (kind, key) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at`,
        [kind, key, value, expiresAt],
      )
    },
    peek: async (key, now) =>
      (await store.get<{ value: string }>('SELECT value FROM shared_items WHERE kind = ? AND key = ? AND expires_at > ?', [kind, key, now]))
        ?.value,
    async take(key, now) {
      const row = await store.get<{ value: string; expires_at: number }>(
        'DELETE FROM shared_items WHERE kind = ? AND key = ? RETURNING value, expires_at',
        [kind, key],
      )
      return row && row.expires_at > now ? row.value : undefined
    },
    count: async (now) =>
      (await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM shared_items WHERE kind = ? AND expires_at > ?', [kind, now]))?.n ?? 0,
    sweep: async (now) => void (await store.run('DELETE FROM shared_items WHERE kind = ? AND expires_at <= ?', [kind, now])),
  }
}

/** Runs `sweep` at most once per `everyMs`, on the first call after that. */
export function everyNow(everyMs: number, sweep: (now: number) => Promise<void>): (now: number) => Promise<void> {
  let next = 0
  return async (now) => {
    if (now < next) return
    next = now + everyMs
    await sweep(now)
  }
}

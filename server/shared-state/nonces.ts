import type { NonceStore } from '../api/nonces'
import type { Store } from '../db/store'

/**
 * The nonces seen, in the database every instance uses: a request replayed at another
 * instance is refused like one replayed at the same. Bounded like the file store: when it
 * holds `max` live nonces it refuses new requests rather than forget one in its window.
 */
export function createSharedNonceStore(store: Store, windowMs: number, max = 500_000): NonceStore {
  let size = 0
  let nextSweep = 0
  const refresh = async (now: number) => {
    await store.run('DELETE FROM shared_nonces WHERE expires_at <= ?', [now])
    size = (await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM shared_nonces'))?.n ?? 0
    nextSweep = now + 1_000
  }
  return {
    async claim(nonce, now) {
      if (now >= nextSweep || size >= max) await refresh(now)
      if (size >= max) {
        const live = await store.get('SELECT 1 FROM shared_nonces WHERE nonce = ? AND expires_at > ?', [nonce, now])
        return live ? 'replayed' : 'full'
      }
      // A row still present but past its window is taken over by the new use.
      const changed = await store.run(
        `INSERT INTO shared_nonces (nonce, expires_at) VALUES (?, ?)
         ON CONFLICT (nonce) DO UPDATE SET expires_at = excluded.expires_at WHERE shared_nonces.expires_at <= ?`,
        [nonce, now + windowMs, now],
      )
      if (changed === 0) return 'replayed'
      size += 1
      return 'fresh'
    },
    get size() {
      return size
    },
  }
}

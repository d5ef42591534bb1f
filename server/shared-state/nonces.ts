import { NONCE_BOUNDS, type NonceBounds, type NonceSender, type NonceStore } from '../api/nonces'
import { createWindowCounts } from '../api/window-counts'
import type { Store } from '../db/store'

const senderKey = (sender: NonceSender) => `${sender.kind === 'signer' ? 's' : 'a'}:${sender.id}`

/**
 * The nonces seen, in the database every instance uses: a request replayed at another
 * instance is refused like one replayed at the same. Bounded like the file store, per
 * sender and per pool (unsigned, signed) over all instances: a sender holding its share of
 * live nonces is refused and nobody else is.
 *
 * Each instance also counts its own claims per sender in memory; they are a part of the
 * database's count, so once they alone reach the share the flooder is refused without a
 * query. A few claims at once at several instances may pass a share by those few.
 */
export function createSharedNonceStore(store: Store, windowMs: number, bounds: NonceBounds = NONCE_BOUNDS): NonceStore {
  const local = createWindowCounts(Math.max(1, Math.ceil(windowMs / 5)))
  const pools = { a: 0, s: 0 }
  let nextRefresh = 0
  const refresh = async (now: number) => {
    nextRefresh = now + 1_000
    await store.run('DELETE FROM shared_nonces WHERE expires_at <= ?', [now])
    local.sweep(now)
    const rows = await store.all<{ pool: string; n: number }>(
      "SELECT CASE WHEN sender LIKE 's:%' THEN 's' ELSE 'a' END AS pool, COUNT(*) AS n FROM shared_nonces GROUP BY 1",
    )
    pools.a = rows.find((row) => row.pool === 'a')?.n ?? 0
    pools.s = rows.find((row) => row.pool === 's')?.n ?? 0
  }
  return {
    async claim(nonce, sender, now) {
      const key = senderKey(sender)
      const pool = sender.kind === 'signer' ? 's' : 'a'
      const share = sender.kind === 'signer' ? bounds.perSigner : bounds.perAddress
      if (local.live(key, now) >= share) return 'flooding'
      if (now >= nextRefresh || pools[pool] >= bounds.pool) await refresh(now)
      if (pools[pool] >= bounds.pool) {
        const live = await store.get('SELECT 1 FROM shared_nonces WHERE nonce = ? AND expires_at > ?', [nonce, now])
        return live ? 'replayed' : 'full'
      }
      const held = await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM shared_nonces WHERE sender = ? AND expires_at > ?', [key, now])
      if ((held?.n ?? 0) >= share) return 'flooding'
      // A row still present but past its window is taken over by the new use.
      const expiresAt = now + windowMs
      const changed = await store.run(
        `INSERT INTO shared_nonces (nonce, expires_at, sender) VALUES (?, ?, ?)
         ON CONFLICT (nonce) DO UPDATE SET expires_at = excluded.expires_at, sender = excluded.sender WHERE shared_nonces.expires_at <= ?`,
        [nonce, expiresAt, key, now],
      )
      if (changed === 0) return 'replayed'
      local.add(key, expiresAt)
      pools[pool] += 1
      return 'fresh'
    },
    get size() {
      return pools.a + pools.s
    },
  }
}

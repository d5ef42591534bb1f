import { createHash, randomBytes } from 'node:crypto'
import { sameText } from '../api/signature'
import { TokenStoreFull, randomNonce, type TokenStoreOptions, type UploadTokenStore } from '../cdn/upload'
import type { Store } from '../db/store'
import { createSharedItems, everyNow } from './items'

const digest = (secret: string) => createHash('sha256').update(secret).digest('hex')

/**
 * Upload tokens in the database every instance uses: a token issued by one instance is
 * accepted by another. The database holds a digest of each secret, never the secret.
 */
export function createSharedTokenStore(store: Store, { now, ttlMs, maxTokens = 10_000 }: TokenStoreOptions): UploadTokenStore {
  const tokens = createSharedItems(store, 'upload')
  const sweep = everyNow(10_000, (at) => tokens.sweep(at))
  return {
    async issue() {
      const at = now()
      await sweep(at)
      if ((await tokens.count(at)) >= maxTokens) throw new TokenStoreFull()
      const token = { nonceStr: randomNonce(32), secret: randomBytes(24).toString('base64url'), timestamp: at }
      await tokens.put(token.nonceStr, JSON.stringify({ secret: digest(token.secret), timestamp: at }), at + ttlMs)
      return token
    },
    async check(nonceStr, secret, timestamp) {
      if (!nonceStr || !secret || !timestamp) return false
      const text = await tokens.peek(nonceStr, now())
      if (text === undefined) return false
      const stored = JSON.parse(text) as { secret?: unknown; timestamp?: unknown }
      if (typeof stored.secret !== 'string' || typeof stored.timestamp !== 'number') return false
      const age = now() - stored.timestamp
      return sameText(digest(secret), stored.secret) && timestamp === String(stored.timestamp) && age >= 0 && age < ttlMs
    },
  }
}

import { createHash, randomBytes } from 'node:crypto'
import { sameText } from '../api/signature'
import { TokenStoreFull, UPLOADS_PER_TOKEN, randomNonce, type TokenStoreOptions, type UploadTokenStore } from '../cdn/upload'
import type { Store } from '../db/store'
import { createSharedCounters } from './counters'
import { createSharedItems, everyNow } from './items'

const digest = (secret: string) => createHash('sha256').update(secret).digest('hex')

/**
 * Upload tokens in the database every instance uses: a token issued by one instance is
 * accepted by another, and its uploads are counted over all instances. The database holds
 * a digest of each secret, never the secret.
 */
export function createSharedTokenStore(
  store: Store,
  { now, ttlMs, maxTokens = 10_000, usesPerToken = UPLOADS_PER_TOKEN }: TokenStoreOptions,
): UploadTokenStore {
  const tokens = createSharedItems(store, 'upload')
  const uses = createSharedCounters(store)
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
    async spend(nonceStr, secret, timestamp) {
      if (!nonceStr || !secret || !timestamp) return 'invalid'
      const at = now()
      const text = await tokens.peek(nonceStr, at)
      if (text === undefined) return 'invalid'
      const stored = JSON.parse(text) as { secret?: unknown; timestamp?: unknown }
      if (typeof stored.secret !== 'string' || typeof stored.timestamp !== 'number') return 'invalid'
      const age = at - stored.timestamp
      if (!(sameText(digest(secret), stored.secret) && timestamp === String(stored.timestamp) && age >= 0 && age < ttlMs)) return 'invalid'
      // One statement counts the use only while the token has uses left, whichever instance takes it.
      return (await uses.addBelow(`upload-uses|${nonceStr}`, usesPerToken, stored.timestamp + ttlMs, at)) ? 'ok' : 'used up'
    },
  }
}

import type { Limiter, LimitRules } from '../api/limits'
import type { NonceBounds, NonceStore } from '../api/nonces'
import { STAMP_WINDOW_MS } from '../api/signature'
import type { CaptchaStore, CaptchaStoreOptions } from '../captcha'
import type { TokenStoreOptions, UploadTokenStore } from '../cdn/upload'
import type { Store } from '../db/store'
import { createSharedCaptchaStore } from './captcha'
import { createSharedCounters } from './counters'
import { createSharedLimiter } from './limiter'
import { createSharedNonceStore } from './nonces'
import { createSharedTokenStore } from './upload-tokens'

export { createSharedCaptchaStore, createSharedCounters, createSharedLimiter, createSharedNonceStore, createSharedTokenStore }

/** What instances on one database must agree on, kept in that database. */
export interface SharedState {
  nonces: NonceStore
  limiter: Limiter
  captcha: CaptchaStore
  uploadTokens: UploadTokenStore
}

export interface SharedStateOptions {
  rules: LimitRules
  nonceBounds: NonceBounds
  captcha: CaptchaStoreOptions
  uploadTokens: TokenStoreOptions
}

export function createSharedState(store: Store, options: SharedStateOptions): SharedState {
  return {
    nonces: createSharedNonceStore(store, STAMP_WINDOW_MS, options.nonceBounds),
    limiter: createSharedLimiter(options.rules, createSharedCounters(store)),
    captcha: createSharedCaptchaStore(store, options.captcha),
    uploadTokens: createSharedTokenStore(store, options.uploadTokens),
  }
}

import type { FastifyInstance } from 'fastify'
import type { ServerMode } from '../config'
import { ApiFailure } from './failure'

/**
 * Rate limits per client address and overall, for the work a stranger can ask for without
 * signing in. Counts sit in fixed windows behind `CounterStore`, so a deployment with several
 * instances can keep them in a shared store; the default lives in memory.
 */
export interface LimitRule {
  limit: number
  windowMs: number
}

export type LimitedAction = 'captcha' | 'sms' | 'login' | 'uploadToken' | 'upload' | 'wrongCaptcha' | 'wrongImageName'

/**
 * `perAddress` bounds each client address. `global` protects the service as a whole, in
 * fair shares: once the window's total reaches its limit, an address is refused only when
 * it has had at least its share (the limit over the addresses seen in the window), so a
 * few senders cannot spend everyone's budget; newcomers still get in, up to twice the limit.
 */
export type LimitRules = Record<LimitedAction, { perAddress: LimitRule; global?: LimitRule }>

export interface PhoneLimits {
  /** SMS codes a phone may get per 24 hours. */
  smsPerDay: number
  /** Wrong codes, over all of a phone's codes, after which sign-in with it stops for 24 hours. */
  failuresBeforeLockout: number
}

export interface Limits {
  rules: LimitRules
  phone: PhoneLimits
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
/** Past its limit, a global window still admits addresses under their share, up to this many times the limit. */
export const GLOBAL_CEILING = 2

const PRODUCTION_LIMITS: Limits = {
  rules: {
    captcha: { perAddress: { limit: 20, windowMs: MINUTE }, global: { limit: 600, windowMs: MINUTE } },
    sms: { perAddress: { limit: 10, windowMs: HOUR }, global: { limit: 120, windowMs: MINUTE } },
    login: { perAddress: { limit: 30, windowMs: 10 * MINUTE }, global: { limit: 600, windowMs: MINUTE } },
    uploadToken: { perAddress: { limit: 30, windowMs: 10 * MINUTE }, global: { limit: 600, windowMs: MINUTE } },
    upload: { perAddress: { limit: 20, windowMs: 10 * MINUTE }, global: { limit: 300, windowMs: MINUTE } },
    wrongCaptcha: { perAddress: { limit: 10, windowMs: 10 * MINUTE } },
    wrongImageName: { perAddress: { limit: 20, windowMs: 10 * MINUTE } },
  },
  phone: { smsPerDay: 10, failuresBeforeLockout: 10 },
}

/** Demo mode serves people trying the app and test suites from one address: the same rules, roomier. */
const DEMO_LIMITS: Limits = {
  rules: Object.fromEntries(
    Object.entries(PRODUCTION_LIMITS.rules).map(([action, { perAddress, global }]) => [
      action,
      {
        perAddress: { ...perAddress, limit: perAddress.limit * 100 },
        ...(global ? { global: { ...global, limit: global.limit * 10 } } : {}),
      },
    ]),
  ) as LimitRules,
  phone: { smsPerDay: 1000, failuresBeforeLockout: 10 },
}

export function limitsFor(mode: ServerMode): Limits {
  return mode === 'production' ? PRODUCTION_LIMITS : DEMO_LIMITS
}

export interface CounterStore {
  /** Adds one hit to `key` (a key of one window, gone at `expiresAt`); answers the new count, or null when full. */
  add(key: string, expiresAt: number, now: number): number | null
  count(key: string, now: number): number
}

/** Counters in memory, at most `maxKeys`; when full, newcomers are refused and nobody else's count is dropped. */
export function createMemoryCounters(maxKeys = 100_000): CounterStore {
  const counts = new Map<string, { count: number; expiresAt: number }>()
  let nextSweep = 0
  function sweep(now: number) {
    for (const [key, entry] of counts) if (entry.expiresAt <= now) counts.delete(key)
  }
  return {
    add(key, expiresAt, now) {
      if (now >= nextSweep || counts.size >= maxKeys) {
        sweep(now)
        nextSweep = now + MINUTE
      }
      const entry = counts.get(key)
      if (entry && entry.expiresAt > now) return ++entry.count
      if (!entry && counts.size >= maxKeys) return null
      counts.set(key, { count: 1, expiresAt })
      return 1
    },
    count(key, now) {
      const entry = counts.get(key)
      return entry && entry.expiresAt > now ? entry.count : 0
    },
  }
}

export const LIMIT_MESSAGES = {
  address: '操作过于频繁，请稍后再试',
  busy: '当前请求人数过多，请稍后再试',
} as const

export class RateLimited extends Error {}

/**
 * Counts one request, or refuses it with RateLimited. The counts may live in another thread
 * or a shared store, so callers await every step; the in-memory limiter answers at once.
 */
export interface Limiter {
  /** Counts one request for the action from the address, or throws RateLimited without counting it. */
  admit(action: LimitedAction, address: string, now: number): void | Promise<void>
  /** Throws RateLimited when the address has used up its own allowance of the action; counts nothing. */
  check(action: LimitedAction, address: string, now: number): void | Promise<void>
}

/** The in-memory limiter: its answers are immediate, so the CDN and the tests may call it without waiting. */
export interface MemoryLimiter extends Limiter {
  admit(action: LimitedAction, address: string, now: number): void
  check(action: LimitedAction, address: string, now: number): void
}

export function createLimiter(rules: LimitRules, store: CounterStore = createMemoryCounters()): MemoryLimiter {
  const windowKey = (action: string, scope: string, rule: LimitRule, now: number) => {
    const window = Math.floor(now / rule.windowMs)
    return { key: `${action}|${scope}|${rule.windowMs}|${window}`, expiresAt: (window + 1) * rule.windowMs }
  }
  const check = (action: LimitedAction, address: string, now: number) => {
    const { perAddress } = rules[action]
    if (store.count(windowKey(action, `a:${address}`, perAddress, now).key, now) >= perAddress.limit) throw new RateLimited(LIMIT_MESSAGES.address)
  }
  return {
    check,
    admit(action, address, now) {
      check(action, address, now)
      const { perAddress, global } = rules[action]
      const mine = windowKey(action, `a:${address}`, perAddress, now)
      if (!global) {
        if (store.add(mine.key, mine.expiresAt, now) === null) throw new RateLimited(LIMIT_MESSAGES.busy)
        return
      }
      const all = windowKey(action, 'all', global, now)
      const share = windowKey(action, `s:${address}`, global, now)
      const senders = windowKey(action, 'senders', global, now)
      const total = store.count(all.key, now)
      if (total >= global.limit) {
        const fair = global.limit / Math.max(1, store.count(senders.key, now))
        if (total >= global.limit * GLOBAL_CEILING || store.count(share.key, now) >= fair) throw new RateLimited(LIMIT_MESSAGES.busy)
      }
      if (store.add(mine.key, mine.expiresAt, now) === null) throw new RateLimited(LIMIT_MESSAGES.busy)
      if (store.add(share.key, share.expiresAt, now) === 1) store.add(senders.key, senders.expiresAt, now)
      store.add(all.key, all.expiresAt, now)
    },
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Requests of this route count against the action's limits. */
    limit?: LimitedAction
  }
}

/** Routes that name a `limit` in their config are counted before any other work. */
export function installLimits(app: FastifyInstance, limiter: Limiter, now: () => number): void {
  app.addHook('onRequest', async (request) => {
    const action = request.routeOptions.config.limit
    if (!action) return
    try {
      await limiter.admit(action, request.ip, now())
    } catch (error) {
      if (error instanceof RateLimited) throw new ApiFailure(429, error.message)
      throw error
    }
  })
}

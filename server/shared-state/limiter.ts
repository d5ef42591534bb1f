import { GLOBAL_CEILING, LIMIT_MESSAGES, RateLimited, type LimitRule, type LimitRules, type Limiter } from '../api/limits'
import type { SharedCounters } from './counters'

/**
 * The mode's limits counted for the whole service: per client address and overall, over
 * counters every instance shares. As in memory, a refused request is not counted, and the
 * overall budget is kept in fair shares: past its limit only addresses that have had their
 * share (the limit over the addresses seen in the window) are refused, and newcomers get in
 * up to the ceiling. Each count and the ceiling is one statement; the share is read just
 * before, so hits at once at several instances may pass a share by those few, never the ceiling.
 */
export function createSharedLimiter(rules: LimitRules, counters: SharedCounters): Limiter {
  const windowOf = (action: string, scope: string, rule: LimitRule, now: number) => {
    const window = Math.floor(now / rule.windowMs)
    return { key: `${action}|${scope}|${rule.windowMs}|${window}`, expiresAt: (window + 1) * rule.windowMs }
  }
  const check = async (action: keyof LimitRules, address: string, now: number) => {
    const { perAddress } = rules[action]
    if ((await counters.count(windowOf(action, `a:${address}`, perAddress, now).key, now)) >= perAddress.limit) {
      throw new RateLimited(LIMIT_MESSAGES.address)
    }
  }
  return {
    check,
    async admit(action, address, now) {
      const { perAddress, global } = rules[action]
      const mine = windowOf(action, `a:${address}`, perAddress, now)
      if (!(await counters.addBelow(mine.key, perAddress.limit, mine.expiresAt, now))) throw new RateLimited(LIMIT_MESSAGES.address)
      if (!global) return
      const all = windowOf(action, 'all', global, now)
      const share = windowOf(action, `s:${address}`, global, now)
      const senders = windowOf(action, 'senders', global, now)
      const refuse = async () => {
        await counters.release(mine.key)
        throw new RateLimited(LIMIT_MESSAGES.busy)
      }
      if ((await counters.count(all.key, now)) >= global.limit) {
        const fair = global.limit / Math.max(1, await counters.count(senders.key, now))
        if ((await counters.count(share.key, now)) >= fair) await refuse()
      }
      if (!(await counters.addBelow(all.key, global.limit * GLOBAL_CEILING, all.expiresAt, now))) await refuse()
      if ((await counters.add(share.key, share.expiresAt, now)) === 1) await counters.add(senders.key, senders.expiresAt, now)
    },
  }
}

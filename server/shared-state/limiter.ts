import { LIMIT_MESSAGES, RateLimited, type LimitRule, type LimitRules, type Limiter } from '../api/limits'
import type { SharedCounters } from './counters'

/**
 * The mode's limits counted for the whole service: per client address and overall, over
 * counters every instance shares. As in memory, a refused request is not counted, and the
 * overall budget is only spent by requests the address's own limit let through.
 */
export function createSharedLimiter(rules: LimitRules, counters: SharedCounters): Limiter {
  const windowOf = (action: string, scope: string, rule: LimitRule, now: number) => {
    const window = Math.floor(now / rule.windowMs)
    return { key: `${action}|${scope}|${rule.windowMs}|${window}`, expiresAt: (window + 1) * rule.windowMs }
  }
  return {
    async admit(action, address, now) {
      const { perAddress, global } = rules[action]
      const mine = windowOf(action, `a:${address}`, perAddress, now)
      const all = windowOf(action, 'all', global, now)
      if (!(await counters.addBelow(mine.key, perAddress.limit, mine.expiresAt, now))) throw new RateLimited(LIMIT_MESSAGES.address)
      if (!(await counters.addBelow(all.key, global.limit, all.expiresAt, now))) {
        await counters.release(mine.key)
        throw new RateLimited(LIMIT_MESSAGES.busy)
      }
    },
  }
}

/*
 * Exercises the request limits at two levels. The first group works on the limiter and the rule
 * sets directly and passes the time in by hand, so a window turns without waiting. The other two
 * groups call the API of test servers in production mode and move the server's clock to leave a
 * window, a day or a session's lifetime behind. Tests of such a group share one server, apart from
 * one that starts its own, so counts last from one test to the next unless the clock moves on or
 * another phone is used.
 */
import type { UserInfo } from '../../src/net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SOLVED_CAPTCHA, startTestServer, type TestServer } from '../test-kit'
import { createLimiter, createMemoryCounters, limitsFor, RateLimited, type LimitRules } from './limits'

const rule = (limit: number) => ({ limit, windowMs: 60_000 })
/**
 * Limits small enough to be reached in a few calls. Every window is one minute, so moving the time
 * by 60_000 ms lands in the next window, whatever the starting point.
 */
const TIGHT: LimitRules = {
  captcha: { perAddress: rule(2), global: rule(3) },
  sms: { perAddress: rule(3), global: rule(100) },
  login: { perAddress: rule(4), global: rule(100) },
  uploadToken: { perAddress: rule(2), global: rule(3) },
  upload: { perAddress: rule(2), global: rule(3) },
  wrongCaptcha: { perAddress: rule(5) },
  wrongImageName: { perAddress: rule(2) },
}

describe('limiter', () => {
  it('refuses an address over its limit until the window turns', () => {
    const limiter = createLimiter(TIGHT)
    const admit = (address: string, at = 0) => () => limiter.admit('captcha', address, at)
    admit('10.0.0.1')()
    admit('10.0.0.1')()
    // The third call finds a count of 2 against a limit of 2. `check` refuses at that same point,
    // but never adds to the count itself.
    expect(admit('10.0.0.1')).toThrow(new RateLimited('操作过于频繁，请稍后再试'))
    expect(() => limiter.check('captcha', '10.0.0.1', 0)).toThrow(RateLimited)
    // 60_000 / 60_000 gives window 1 instead of window 0, hence a new key that starts from zero.
    expect(admit('10.0.0.1', 60_000)).not.toThrow()
  })

  it('shares the global budget fairly: past it, only addresses that had their share are refused, up to a ceiling', () => {
    // The allowance of 50 per address is out of reach here, so each refusal below comes from the
    // global rule.
    const rules = { ...TIGHT, sms: { perAddress: rule(50), global: rule(12) } }
    const limiter = createLimiter(rules)
    const admitted = (address: string) => {
      try {
        limiter.admit('sms', address, 0)
        return true
      } catch {
        return false
      }
    }
    // Three busy addresses use up the budget between them.
    for (let i = 0; i < 12; i += 1) expect(admitted(`10.0.0.${i % 3}`)).toBe(true)
    // The total is 12 and three addresses were seen, so a fair share is 12 / 3 = 4, which this
    // address has already had.
    expect(admitted('10.0.0.0')).toBe(false)
    // Everyone else still gets in, until the total reaches twice the budget.
    const others = Array.from({ length: 14 }, (_, i) => admitted(`10.1.0.${i}`))
    // Newcomers have a share of 0, so only the ceiling of 2 × 12 = 24 stops them: totals 12 to 23
    // admit twelve, and the last two meet 24.
    expect(others).toEqual([...Array<boolean>(12).fill(true), false, false])
  })

  it('refuses newcomers when its counters are full, keeping the counts it has', () => {
    // Two counts per address (its own, its share of the total) and two for the total.
    const counters = createMemoryCounters(8)
    // The global limit of 100 stays out of reach, so a refusal of `d` can only come from the full
    // store.
    const limiter = createLimiter({ ...TIGHT, captcha: { perAddress: rule(2), global: rule(100) } }, counters)
    // Address `a` creates four keys, `b` and `c` two more each, which makes exactly 8. `d` would
    // need a ninth, and the sweep frees nothing because no window has ended at time 0.
    limiter.admit('captcha', 'a', 0)
    limiter.admit('captcha', 'b', 0)
    limiter.admit('captcha', 'c', 0)
    expect(() => limiter.admit('captcha', 'd', 0)).toThrow(RateLimited)
    // `a` still gets in because its keys exist and are only incremented. Its next call fails on
    // its own limit of 2, as the message shows, not on the full store.
    limiter.admit('captcha', 'a', 0)
    expect(() => limiter.admit('captcha', 'a', 0)).toThrow('操作过于频繁')
  })

  it('keeps the production rules tighter than demo mode', () => {
    expect(limitsFor('production').rules.sms.perAddress.limit).toBeLessThan(limitsFor('demo').rules.sms.perAddress.limit)
    expect(limitsFor('production').phone.smsPerDay).toBe(10)
  })
})

describe('limits on the API', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ mode: 'production', limiter: createLimiter(TIGHT) })
  })
  afterAll(() => server.close())
  const send = (phone: string) => server.call('POST', '/api/sms/send', { phone, path: SOLVED_CAPTCHA, smsType: 1 })
  const login = (phone: string, verificationCode: string) => server.call<UserInfo>('POST', '/api/user/login', { phone, verificationCode })

  it('answers SMS to many phones from one address with 429 and a Chinese message', async () => {
    const codes = []
    for (const phone of ['13710000001', '13710000002', '13710000003', '13710000004']) codes.push(await send(phone))
    expect(codes.map((reply) => reply.code)).toEqual([200, 200, 200, 429])
    expect(codes[3]).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试' })
    // Leaves the one-minute window, so the spent SMS allowance does not reach into later tests on
    // this server.
    server.clock.now += 60_000
  })

  it('checks the captcha answer before counting an SMS: wrong answers spend only their address\'s allowance of them', async () => {
    // The global SMS budget of 2 is below the number of wrong answers sent. If those were counted
    // as SMS, the right answer further down would be refused.
    const rules = { ...TIGHT, sms: { perAddress: rule(10), global: rule(2) }, wrongCaptcha: { perAddress: rule(4) } }
    const own = await startTestServer({ mode: 'production', limiter: createLimiter(rules) })
    try {
      const sendAs = (phone: string, path: string) => own.call('POST', '/api/sms/send', { phone, path, smsType: 1 })
      const wrong = []
      for (let i = 0; i < 3; i += 1) wrong.push((await sendAs(`1373000000${i}`, '1,2,3,4,5,6')).code)
      expect(wrong).toEqual([400, 400, 400])
      expect((await sendAs('13730000010', SOLVED_CAPTCHA)).code).toBe(200)
      // This is the fourth wrong answer, which uses up `wrongCaptcha`. Only one SMS has been
      // counted by then, so the 429 that follows is not the SMS limit's, and its message differs
      // too.
      expect((await sendAs('13730000011', '1,2,3,4,5,6')).code).toBe(400)
      // Four wrong answers: this address gets no further SMS, even with a right answer.
      expect(await sendAs('13730000012', SOLVED_CAPTCHA)).toEqual({ code: 429, msg: '图形验证错误次数过多，请稍后再试' })
    } finally {
      await own.close()
    }
  })

  it('counts login attempts per address', async () => {
    server.clock.now += 60_000
    const replies = []
    for (let i = 0; i < 5; i += 1) replies.push((await login('13710000009', '0000')).code)
    // The first four attempts may fail for other reasons; what matters is that the limiter turns
    // away the fifth and none before it.
    expect(replies.slice(0, 4)).not.toContain(429)
    expect(replies[4]).toBe(429)
  })
})

describe('limits per phone', () => {
  let server: TestServer
  beforeAll(async () => {
    // Production's rules per phone; the roomy rules per address keep one test address from tripping first.
    server = await startTestServer({ mode: 'production', limiter: createLimiter(limitsFor('demo').rules) })
  })
  afterAll(() => server.close())
  const send = (phone: string) => server.call('POST', '/api/sms/send', { phone, path: SOLVED_CAPTCHA, smsType: 1 })
  const login = (phone: string, verificationCode: string) => server.call<UserInfo>('POST', '/api/user/login', { phone, verificationCode })
  // Searches a reversed copy of the outbox, so the newest code for the phone wins and the outbox
  // keeps its order. Without any message the result is an empty string.
  const lastCode = (phone: string) => [...server.outbox].reverse().find((entry) => entry.phone === phone)?.code ?? ''
  // Always differs from the given four-digit code and keeps its leading zeros: "0041" gives
  // "0042", and "9999" wraps round to "0000".
  const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

  it('sends a phone at most 10 codes per 24 hours', async () => {
    const replies = []
    for (let i = 0; i < 11; i += 1) {
      replies.push(await send('13720000001'))
      // Eleven steps of 61 seconds take about 11 minutes, so all the sends fall well within one
      // day.
      server.clock.now += 61_000
    }
    expect(replies.slice(0, 10).every((reply) => reply.code === 200)).toBe(true)
    expect(replies[10]).toMatchObject({ code: 429, msg: expect.stringMatching(/今日.*上限/) })
    // Puts even the latest of the ten sent codes more than 24 hours back, so the phone may get one
    // again.
    server.clock.now += 86_400_000
    expect((await send('13720000001')).code).toBe(200)
  })

  it('locks sign-in for a phone after 10 wrong codes across its codes, even for the right code', async () => {
    const phone = '13720000002'
    // Two codes with five wrong tries each reach the production limit of 10, which shows that a
    // new code does not reset the count of failures.
    for (let round = 0; round < 2; round += 1) {
      await send(phone)
      for (let i = 0; i < 5; i += 1) await login(phone, wrong(lastCode(phone)))
      server.clock.now += 61_000
    }
    // The lockout already refuses the next SMS, so no further code goes out while sign-in is
    // stopped.
    const sent = await send(phone)
    expect(sent).toMatchObject({ code: 429, msg: expect.stringMatching(/暂停登录/) })
    server.clock.now += 86_400_000
    await send(phone)
    expect((await login(phone, lastCode(phone))).code).toBe(200)
  })

  it('ends a session after its lifetime with 403, so the app asks to sign in again', async () => {
    const user = await server.login('13720000003')
    expect((await server.call('GET', '/api/user/show', {}, user)).code).toBe(200)
    server.clock.now += 30 * 86_400_000
    expect((await server.call('GET', '/api/user/show', {}, user))).toMatchObject({ code: 403, msg: '用户授权失败，请重新登录' })
    // The ended session leaves the database at the next sign-in.
    const stored = async () => (await server.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE app_id = ?', [user.appId ?? null]))!
    // The row is still there although the request was refused, so expiry is judged when the
    // session is used and does not depend on the row being deleted.
    expect((await stored()).n).toBe(1)
    server.clock.now += 3_600_000
    // Another user signs in, which shows that the cleanup is not tied to the owner of the ended
    // session.
    await server.login('13720000004')
    expect((await stored()).n).toBe(0)
  })
})

import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LIMIT_MESSAGES, type LimitRules } from '../api/limits'
import { CaptchaRateLimitError, type OpenChallenge } from '../captcha'
import { loadServerConfig } from '../config'
import { openStore } from '../db/open-store'
import type { Store } from '../db/store'
import { createTestDatabase, testDataDir, testPostgresUrl } from '../test-kit'
import { createSharedCaptchaStore, createSharedCounters, createSharedLimiter, createSharedNonceStore, createSharedTokenStore } from '.'

/** Two instances on one database: two stores over it, as two processes would open them. */
let dir: string
let one: Store
let two: Store
let drop = async () => {}
const clock = { now: 1_700_000_000_000 }
const now = () => clock.now

beforeAll(async () => {
  dir = testDataDir('shared')
  const postgres = testPostgresUrl()
  const database = postgres ? await createTestDatabase(postgres) : undefined
  if (database) drop = database.drop
  const config = loadServerConfig({ YV_DATA_DIR: dir, ...(database ? { YV_DATABASE_URL: database.url } : {}) })
  one = await openStore(config)
  two = await openStore(config)
})
afterAll(async () => {
  await one.close()
  await two.close()
  await drop()
  rmSync(dir, { recursive: true, force: true })
})

const fixedDraw = async () => ({ image: Buffer.from('jpeg'), characters: ['一', '二'], centres: [[40, 50], [200, 90]] as OpenChallenge['centres'], glyphSize: 40 })

describe('state two instances share through the database', () => {
  it('answers a captcha drawn at one instance at the other, once', async () => {
    const a = createSharedCaptchaStore(one, { now, draw: fixedDraw })
    const b = createSharedCaptchaStore(two, { now, draw: fixedDraw })
    await a.create('13800000001', 'phone')
    expect(await b.answer('13800000001', 'phone')).toBe('40,50,200,90')
    expect(await b.verify('13800000001', 'phone', '41,52,198,91')).toBe(true)
    expect(await a.verify('13800000001', 'phone', '41,52,198,91')).toBe(false)

    await b.create('13800000002', 'phone')
    expect(await a.verify('13800000002', 'phone', '200,90,40,50')).toBe(false)
    // A wrong answer closes the challenge too: the right one cannot follow at either instance.
    expect(await b.verify('13800000002', 'phone', '40,50,200,90')).toBe(false)

    await a.create('13800000003', 'phone')
    clock.now += 120_000
    expect(await b.verify('13800000003', 'phone', '40,50,200,90')).toBe(false)
  })

  it("counts a subject's captcha requests over both instances", async () => {
    const a = createSharedCaptchaStore(one, { now, draw: fixedDraw, maxPerWindow: 3 })
    const b = createSharedCaptchaStore(two, { now, draw: fixedDraw, maxPerWindow: 3 })
    clock.now = Math.ceil(clock.now / 60_000) * 60_000
    const outcomes = await Promise.all(
      [a, b, a, b, a].map((store) => store.create('13800000009', 'phone').then(() => 'drawn', (error: unknown) => error)),
    )
    expect(outcomes.filter((outcome) => outcome === 'drawn')).toHaveLength(3)
    expect(outcomes.filter((outcome) => outcome instanceof CaptchaRateLimitError)).toHaveLength(2)
  })

  it('never lets hits at once from both instances pass a limit', async () => {
    const a = createSharedCounters(one)
    const b = createSharedCounters(two)
    const hits = await Promise.all(Array.from({ length: 30 }, (_, i) => (i % 2 ? a : b).addBelow('burst', 10, clock.now + 60_000, clock.now)))
    expect(hits.filter(Boolean)).toHaveLength(10)
    // The row of a window that has passed starts again from one.
    expect(await a.addBelow('burst', 10, clock.now + 120_000, clock.now + 60_000)).toBe(true)
  })

  it('holds the limits per address and overall (in fair shares) for the service, counting no refused request', async () => {
    const rule = (limit: number) => ({ limit, windowMs: 60_000 })
    const rules = { captcha: { perAddress: rule(3), global: rule(3) } } as unknown as LimitRules
    const a = createSharedLimiter(rules, createSharedCounters(one))
    const b = createSharedLimiter(rules, createSharedCounters(two))
    const t = Math.ceil(clock.now / 60_000) * 60_000
    const outcome = (admit: Promise<void> | void) => Promise.resolve(admit).then(() => 'ok', (error: Error) => error.message)
    const steps: [typeof a, string, string][] = [
      [a, '10.0.0.1', 'ok'],
      [b, '10.0.0.1', 'ok'],
      [a, '10.0.0.1', 'ok'],
      [b, '10.0.0.1', LIMIT_MESSAGES.address],
      // The overall limit is spent, by one address: a newcomer still gets its share.
      [a, '10.0.0.2', 'ok'],
      [b, '10.0.0.2', 'ok'],
      // Two addresses seen, a share of 1.5 each: 10.0.0.2 has had its share.
      [a, '10.0.0.2', LIMIT_MESSAGES.busy],
      [b, '10.0.0.3', 'ok'],
      // Twice the overall limit: nobody more in this window.
      [a, '10.0.0.4', LIMIT_MESSAGES.busy],
    ]
    for (const [limiter, address, expected] of steps) expect([address, await outcome(limiter.admit('captcha', address, t))]).toEqual([address, expected])
    // The refused request was not counted against 10.0.0.2's own allowance, at either instance.
    expect(await outcome(b.check('captcha', '10.0.0.2', t))).toBe('ok')
    expect(await outcome(a.check('captcha', '10.0.0.1', t))).toBe(LIMIT_MESSAGES.address)
    expect(await outcome(b.admit('captcha', '10.0.0.4', t + 60_000))).toBe('ok')
  })

  it('bounds the live nonces of each sender over both instances, refusing the flooder only', async () => {
    const bounds = { perAddress: 3, perSigner: 2, pool: 1_000 }
    const a = createSharedNonceStore(one, 300_000, bounds)
    const b = createSharedNonceStore(two, 300_000, bounds)
    const flooder = { kind: 'address', id: '10.9.0.1' } as const
    const claims = []
    for (let i = 0; i < 5; i += 1) claims.push(await (i % 2 ? a : b).claim(`flood-${i}`, flooder, clock.now))
    expect(claims).toEqual(['fresh', 'fresh', 'fresh', 'flooding', 'flooding'])
    expect(await a.claim('other-1', { kind: 'address', id: '10.9.0.2' }, clock.now)).toBe('fresh')
    const user = { kind: 'signer', id: '7' } as const
    expect([await a.claim('user-1', user, clock.now), await b.claim('user-2', user, clock.now), await a.claim('user-3', user, clock.now)]).toEqual([
      'fresh',
      'fresh',
      'flooding',
    ])
    // Once its nonces leave the window, the flooder is heard again.
    expect(await b.claim('flood-9', flooder, clock.now + 300_001)).toBe('fresh')
  })

  it('refuses a nonce replayed at the other instance within its window, and takes it again after', async () => {
    const a = createSharedNonceStore(one, 300_000)
    const b = createSharedNonceStore(two, 300_000)
    const sender = { kind: 'address', id: '10.0.0.9' } as const
    expect(await a.claim('nonce-shared-1', sender, clock.now)).toBe('fresh')
    expect(await b.claim('nonce-shared-1', sender, clock.now + 1_000)).toBe('replayed')
    expect(await b.claim('nonce-shared-1', sender, clock.now + 300_001)).toBe('fresh')
  })

  it('accepts an upload token issued at one instance at the other, and stores no secret', async () => {
    const a = createSharedTokenStore(one, { now, ttlMs: 600_000 })
    const b = createSharedTokenStore(two, { now, ttlMs: 600_000 })
    const token = await a.issue()
    expect(await b.spend(token.nonceStr, token.secret, String(token.timestamp))).toBe('ok')
    expect(await b.spend(token.nonceStr, `${token.secret}x`, String(token.timestamp))).toBe('invalid')
    expect(await b.spend(token.nonceStr, token.secret, String(token.timestamp + 1))).toBe('invalid')
    const rows = await one.all<{ value: string }>("SELECT value FROM shared_items WHERE kind = 'upload'")
    expect(rows.some((row) => row.value.includes(token.secret))).toBe(false)
    clock.now += 600_000
    expect(await b.spend(token.nonceStr, token.secret, String(token.timestamp))).toBe('invalid')
  })

  it('counts the uploads of one token over both instances', async () => {
    const a = createSharedTokenStore(one, { now, ttlMs: 600_000, usesPerToken: 3 })
    const b = createSharedTokenStore(two, { now, ttlMs: 600_000, usesPerToken: 3 })
    const token = await a.issue()
    const spend = (store: typeof a) => store.spend(token.nonceStr, token.secret, String(token.timestamp))
    expect((await Promise.all([a, b, a, b, a].map(spend))).sort()).toEqual(['ok', 'ok', 'ok', 'used up', 'used up'])
    expect((await Promise.all([a, b].map(spend))).every((outcome) => outcome === 'used up')).toBe(true)
  })
})

/*
 * Starts two backends inside the test process, on one database and one data folder, and checks
 * that state made at one instance holds at the other. Requests go to a chosen instance when the
 * test is about crossing over, and through a round-robin balancer when either may answer. The
 * first test signs in and leaves the session in a shared variable that the payment, numbering and
 * replay tests need, so they cannot run without it. The flood and seeding tests do not use that
 * session.
 */
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomNonce, signParams, type ParamObject } from '../../src/net/sign-params'
import type { Order, UserInfo } from '../../src/shared'
import { signNotification } from '../api/routes/pay-notify'
import { loadServerConfig } from '../config'
import { openStore } from '../db/open-store'
import { seedDatabase } from '../db/seed'
import { startBackend, type Backend } from '../index'
import { createTestDatabase, signedFetch, testDataDir, testPostgresUrl, type Envelope } from '../test-kit'
import { startRoundRobin, type RoundRobin } from '../test-kit/round-robin'

/** Production settings of a deployment: its own salt, merchant key and ids. */
const SECRETS = {
  YV_MODE: 'production',
  YV_IMG_CACHE_KEY: Buffer.from('salt-of-the-cluster-test-01').toString('base64'),
  YV_PAY_KEY: 'merchant-key-of-the-cluster-test',
  YV_PAY_APP_ID: 'wxCLUSTERTEST',
  YV_PAY_PARTNER_ID: '1234567890',
  YV_SMS_URL: 'https://sms.invalid/send',
  YV_SMS_KEY: 'sms-gateway-key-of-the-cluster-test',
}
const PHONE = '13700000077'

let dataDir: string
/**
 * Does nothing until the database exists, so teardown can call it even when creating the database
 * failed.
 */
let drop = async () => {}
let a: Backend
let b: Backend
let api: RoundRobin
const sms: { instance: string; phone: string; code: string }[] = []

beforeAll(async () => {
  dataDir = testDataDir('cluster')
  const database = await createTestDatabase(testPostgresUrl()!)
  drop = database.drop
  // Port 0 asks the system for a free port, so both instances can start from this one config; the
  // tests read the real addresses from apiUrl and cdnUrl.
  const config = loadServerConfig({ ...SECRETS, YV_DATA_DIR: dataDir, YV_DATABASE_URL: database.url, YV_API_PORT: '0', YV_CDN_PORT: '0' })
  // Codes land in the shared array instead of a gateway, tagged with the instance that sent them,
  // so a test can read the code and tell who delivered it.
  const start = (instance: string) => startBackend(config, { smsDeliver: async (phone, code) => void sms.push({ instance, phone, code }) })
  // Two instances on one database and one data folder, as behind a load balancer.
  a = await start('a')
  b = await start('b')
  api = await startRoundRobin([a.apiUrl, b.apiUrl])
}, 120_000)
// Backends close before the database is dropped, as PostgreSQL refuses a plain drop while sessions
// are connected.
afterAll(async () => {
  await api?.close()
  await Promise.all([a?.close(), b?.close()])
  await drop()
  rmSync(dataDir, { recursive: true, force: true })
})

const call = <T>(base: string, method: 'GET' | 'POST', path: string, params: ParamObject = {}, user?: UserInfo) =>
  signedFetch<T>(`${base}/yv-app`, method, path, params, user)

async function captchaAt(cdn: string, phone: string) {
  return (await (await fetch(`${cdn}/captcha/token?resData=${phone}&resType=phone`)).json()) as { success: boolean; msg?: string }
}

describe('two API instances on one PostgreSQL database', () => {
  let user: UserInfo

  it('signs in with the captcha drawn at one instance, the SMS sent by the other and the login at the first', async () => {
    expect((await captchaAt(a.cdnUrl, PHONE)).success).toBe(true)
    // The captcha was drawn at a, so b can give its solution only from state the two share.
    const points = await b.captcha!.answer(PHONE, 'phone')
    // At least two comma-separated numbers: "12,34" passes, "12" does not.
    expect(points).toMatch(/^\d+(,\d+)+$/)
    const sent = await call(b.apiUrl, 'POST', '/api/sms/send', { phone: PHONE, path: points!, smsType: 1 })
    expect(sent.code).toBe(200)
    expect(sms.map((entry) => entry.instance)).toEqual(['b'])
    const login = await call<UserInfo>(a.apiUrl, 'POST', '/api/user/login', { phone: PHONE, verificationCode: sms[0]!.code })
    expect(login.code).toBe(200)
    user = login.data!
    // The session is the service's: the other instance knows it too.
    expect((await call<UserInfo>(b.apiUrl, 'GET', '/api/user/show', {}, user)).data?.phone).toBe(PHONE)
  })

  it('books and pays through the balancer; a repeated notification at the other instance answers the stored outcome', async () => {
    const order = (await call<Order>(api.url, 'POST', '/api/order/create', { projectId: 3 }, user)).data!
    const pay = await call<string>(api.url, 'POST', '/api/pay/payment', { orderId: order.id, payType: 1 }, user)
    const { prepayid } = JSON.parse(pay.data!) as { prepayid: string }
    // The fee is in hundredths and must be whole: in floating point 19.99 * 100 gives
    // 1998.9999999999998, which rounding turns into 1999.
    const members = {
      appId: SECRETS.YV_PAY_APP_ID,
      partnerId: SECRETS.YV_PAY_PARTNER_ID,
      prepayId: prepayid,
      totalFee: Math.round(Number(order.bookingPrice) * 100),
      resultCode: 'SUCCESS' as const,
      nonceStr: 'cluster',
    }
    // Each call signs and sends the same members, fixed nonce included, so the second notification
    // repeats the first and only the receiving instance differs.
    const notify = async (base: string) =>
      (await (
        await fetch(`${base}/yv-app/pay/notify`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ ...members, sign: signNotification(members, SECRETS.YV_PAY_KEY) }),
        })
      ).json()) as Envelope<{ orderId: number; orderStatus: number }>
    const first = await notify(a.apiUrl)
    expect(first).toMatchObject({ code: 200, data: { orderId: order.id, orderStatus: 2 } })
    expect(await notify(b.apiUrl)).toEqual(first)
    const detail = await call<Order>(api.url, 'GET', `/api/order/${order.id}`, {}, user)
    expect(detail.data?.orderStatus).toBe(2)
    // The booking, payment and detail calls went through the balancer; the notifications went
    // straight to an instance and do not count here.
    expect(api.sent.get(a.apiUrl)).toBeGreaterThan(0)
    expect(api.sent.get(b.apiUrl)).toBeGreaterThan(0)
  })

  it('gives orders booked at once at both instances numbers of their own', async () => {
    // Odd indexes go to a and even ones to b, 30 each, all started before the first reply is
    // awaited, so the instances compete for numbers.
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => call<Order>(i % 2 ? a.apiUrl : b.apiUrl, 'POST', '/api/order/create', { projectId: 3 }, user)),
    )
    expect(replies.map((reply) => reply.code)).toEqual(Array<number>(60).fill(200))
    const numbers = replies.map((reply) => reply.data?.orderNumber ?? '')
    expect(numbers.every((number) => /^YV\d{20}$/.test(number))).toBe(true)
    // A set drops duplicates, so one number given twice would leave 59.
    expect(new Set(numbers).size).toBe(60)
  })

  it('refuses a request replayed at the other instance', async () => {
    // Signed once, outside send, so both requests carry the same nonce, timestamp and signature.
    // The first uses them up at a, and b must answer 409.
    const signed = { orderStatus: '', nonce: randomNonce(), timestamp: Date.now() }
    const query = new URLSearchParams(Object.entries(signed).map(([k, v]) => [k, String(v)]))
    const send = async (base: string) =>
      (await (
        await fetch(`${base}/yv-app/api/order/list?${query}`, {
          headers: { Authorization: `Bearer ${signParams(signed, user.token ?? '')}`, apiKey: user.appId ?? '' },
        })
      ).json()) as Envelope
    expect((await send(a.apiUrl)).code).toBe(200)
    expect((await send(b.apiUrl)).code).toBe(409)
  })

  it('holds the per-address captcha limit for a flood spread over both instances, as for one', async () => {
    // The flood comes from an address of its own, within one minute's window.
    const left = 60_000 - (Date.now() % 60_000)
    // Starting late in a minute could split the flood over two windows and let more than 20
    // through. At second 45, left is 15,000, so the test waits 15,100 ms and begins just inside
    // the next minute.
    if (left < 20_000) await new Promise((resolve) => setTimeout(resolve, left + 100))
    const cdn = await startRoundRobin([a.cdnUrl, b.cdnUrl], { localAddress: '127.0.0.2' })
    try {
      const replies = []
      // One request at a time, so replies stand in sending order and slice(20) below holds the
      // late ones. The phone changes each time, leaving the address as what the requests share.
      for (let i = 0; i < 30; i += 1) replies.push(await captchaAt(cdn.url, `1360000${String(i).padStart(4, '0')}`))
      // Each instance gets 15 of the 30 requests. Counting alone, neither would reach 20 and all
      // 30 would pass; exactly 20 successes show one common count.
      expect(replies.filter((reply) => reply.success)).toHaveLength(20)
      expect(replies.slice(20).every((reply) => !reply.success && reply.msg === '操作过于频繁，请稍后再试')).toBe(true)
      expect(cdn.sent.get(a.cdnUrl)).toBe(15)
    } finally {
      await cdn.close()
    }
  }, 60_000)

  it('seeds a new database once when instances start on it together', async () => {
    const database = await createTestDatabase(testPostgresUrl()!)
    const config = loadServerConfig({ YV_DATA_DIR: dataDir, YV_DATABASE_URL: database.url })
    const stores = await Promise.all([openStore(config), openStore(config), openStore(config)])
    try {
      // Three stores seed side by side on an empty database, so each may find the demo user
      // absent; the count below must still be 1, not 3.
      await Promise.all(stores.map((store) => seedDatabase(store)))
      const count = await stores[0]!.get<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE phone = '13800138000'")
      expect(count?.n).toBe(1)
    } finally {
      await Promise.all(stores.map((store) => store.close()))
      await database.drop()
    }
  })
})

/*
 * Tests request signing from the outside: it starts a server, signs one user in, and sends
 * requests over fetch whose signatures are computed here, not by the app. Cases vary what is
 * signed against what is sent, the token and apiKey, the nonce and the time stamp, and then read
 * the code in the reply's body. CORS preflights are checked at the end. The server, the user and
 * the nonce counter are shared, so a request needs a fresh stamp unless reuse is the point.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserInfo } from '../../src/net'
import { startTestServer, type TestServer } from '../test-kit'

/** The signing rules written out again, apart from the app's code, over node's own MD5. */
function independentSign(params: Record<string, string | number>, token: string): string {
  // Default string order is by UTF-16 code units, and a prefix sorts before its extensions.
  const items = Object.keys(params)
    .filter((name) => !name.startsWith('_'))
    .sort()
    .map((name) => `${name}=${params[name]}`)
  // Added after sorting, so it is last whatever the names are, and present even when empty. For
  // nonce n, orderType 3, timestamp 5 and token T the text is
  // "nonce=n&orderType=3&timestamp=5&token=T".
  items.push(`token=${token}`)
  // The values are hashed as plain UTF-8 text, not in their URL-encoded form.
  return createHash('md5').update(items.join('&'), 'utf8').digest('hex').toUpperCase()
}

let server: TestServer
let user: UserInfo
/**
 * Never reset, so nonces stay distinct across all tests on the one server.
 */
let counter = 0

beforeAll(async () => {
  server = await startTestServer()
  user = await server.login('13700000001')
})
afterAll(() => server.close())

interface RawRequest {
  method?: 'GET' | 'POST'
  path: string
  /** What is sent. */
  params: Record<string, string | number>
  /** What is signed, when it differs from what is sent. */
  signed?: Record<string, string | number>
  /**
   * Goes into the signature only and is never sent; the server has to find it through the apiKey.
   */
  token?: string
  /**
   * Left out, the request carries no apiKey header and counts as anonymous.
   */
  apiKey?: string
}

async function raw({ method = 'GET', path, params, signed, token = '', apiKey }: RawRequest) {
  const headers: Record<string, string> = { Authorization: `Bearer ${independentSign(signed ?? params, token)}` }
  if (apiKey) headers.apiKey = apiKey
  let url = `${server.base}${path}`
  const init: RequestInit = { method, headers }
  if (method === 'GET') {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
    // A path may bring its own query, as in "/api/advert/getById?id=7". Those members are sent but
    // are not in params, so they stay unsigned.
    url += (url.includes('?') ? '&' : '?') + query
  } else {
    headers['Content-Type'] = 'application/json;charset=UTF-8'
    // Numbers remain numbers in the body, whereas the query above turns them into text; the
    // signature is the same either way.
    init.body = JSON.stringify(params)
  }
  const reply = await fetch(url, init)
  return { status: reply.status, body: (await reply.json()) as { code: number; msg?: string } }
}

/**
 * Uses the server's own clock, so the stamp is current whatever the real time is.
 */
const stamp = () => ({ nonce: `Nonce${(counter += 1)}abcdefghijklmnopqrstuvwxyz`, timestamp: server.clock.now })

describe('request signature', () => {
  it('accepts requests signed by the rules, anonymous and signed in', async () => {
    const anonymous = await raw({ path: '/api/hospital/list', params: { ...stamp(), orderType: 3 } })
    expect(anonymous.body.code).toBe(200)
    // The empty orderStatus is still signed, as "orderStatus=".
    const own = await raw({
      path: '/api/order/list',
      params: { ...stamp(), orderStatus: '' },
      token: user.token,
      apiKey: user.appId,
    })
    expect(own.body.code).toBe(200)
    const posted = await raw({
      method: 'POST',
      path: '/api/order/create',
      params: { ...stamp(), projectId: 2 },
      token: user.token,
      apiKey: user.appId,
    })
    expect(posted.body.code).toBe(200)
  })

  it('leaves the path-query members of adDetail and searchList out of the signature', async () => {
    const s1 = stamp()
    const article = await raw({ path: '/api/advert/getById?id=7', params: s1 })
    expect(article.body.code).toBe(200)
    const s2 = stamp()
    const search = await raw({ path: `/api/case/searchList?key=${encodeURIComponent('玻尿酸')}&type=3`, params: s2 })
    expect(search.body.code).toBe(200)
  })

  // Each case is a function because the table is built before beforeAll runs, when server and user
  // are not yet set.
  it.each([
    ['a tampered parameter', () => {
      const s = stamp()
      // Signed for orderType 3 but sent with 5.
      return { path: '/api/hospital/list', params: { ...s, orderType: 5 }, signed: { ...s, orderType: 3 } }
    }],
    ['a wrong token', () => ({ path: '/api/order/list', params: stamp(), token: 'f'.repeat(64), apiKey: user.appId })],
    ['no apiKey on a signed-in operation', () => ({ path: '/api/order/list', params: stamp(), token: user.token })],
    ['an unknown apiKey', () => ({ path: '/api/hospital/list', params: stamp(), apiKey: 'nobody' })],
    ['the token left out although apiKey is sent', () => ({ path: '/api/user/show', params: stamp(), apiKey: user.appId })],
    ['a signed member of adDetail path query counted in', () => {
      const s = stamp()
      // The reverse of the test above: the id is signed although the server leaves it out, so the
      // digests differ.
      return { path: '/api/advert/getById?id=7', params: s, signed: { ...s, id: 7 } }
    }],
  ])('answers 403 for %s', async (_label, build) => {
    const reply = await raw(build() as RawRequest)
    // The HTTP status stays 200; the refusal shows in the body's code.
    expect(reply.status).toBe(200)
    expect(reply.body.code).toBe(403)
    expect(reply.body.msg).toBeTruthy()
  })

  it('answers 403 without an Authorization header', async () => {
    const query = new URLSearchParams({ nonce: 'x'.repeat(32), timestamp: String(server.clock.now) })
    const reply = await fetch(`${server.base}/api/category/list?${query}`)
    expect(((await reply.json()) as { code: number }).code).toBe(403)
  })

  it('refuses a replayed nonce within the window', async () => {
    // One object serves both requests, so nonce, time stamp and signature are identical the second
    // time.
    const params = { ...stamp() }
    expect((await raw({ path: '/api/category/list', params })).body.code).toBe(200)
    const again = await raw({ path: '/api/category/list', params })
    expect(again.body).toEqual({ code: 409, msg: expect.any(String) })
  })

  // The window is five minutes to either side: one second beyond it (301000 ms) gives 408 and four
  // minutes pass. The exact limit is not tested.
  it.each([
    [-5 * 60_000 - 1000, 408],
    [5 * 60_000 + 1000, 408],
    [-4 * 60_000, 200],
    [4 * 60_000, 200],
  ])('judges a time stamp %i ms off the server clock: code %i', async (offset, code) => {
    // The offset is applied before signing, so the signature is right and only the time can cause
    // a refusal.
    const params = { ...stamp(), timestamp: server.clock.now + offset }
    expect((await raw({ path: '/api/category/list', params })).body.code).toBe(code)
  })

  it('asks for nonce and timestamp before anything else', async () => {
    // Signed correctly, yet without a nonce: the answer must be 400, not the 403 of a bad
    // signature.
    const reply = await raw({ path: '/api/category/list', params: { timestamp: server.clock.now } })
    expect(reply.body.code).toBe(400)
    expect(reply.body.msg).toMatch(/时间戳|随机串/)
  })
})

describe('CORS', () => {
  it('lets the pages\' origin send the signing headers, and no other origin', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.base}/api/order/create`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,apikey,qtx-device,qtx-location,content-type',
        },
      })
    const allowed = await preflight(server.config.allowedOrigins[0] ?? '')
    expect(allowed.headers.get('access-control-allow-origin')).toBe(server.config.allowedOrigins[0])
    const headers = (allowed.headers.get('access-control-allow-headers') ?? '').toLowerCase()
    // The reply's list was put in lower case above, so these names must be written in lower case
    // too.
    for (const name of ['authorization', 'qtx-device', 'qtx-location', 'apikey', 'content-type']) expect(headers).toContain(name)
    // A page's later posts reuse the answer instead of asking again.
    expect(Number(allowed.headers.get('access-control-max-age'))).toBeGreaterThanOrEqual(600)
    const other = await preflight('http://evil.example')
    // A foreign origin is refused by the missing header, which get reports as null; no particular
    // status is expected.
    expect(other.headers.get('access-control-allow-origin')).toBeNull()
  })
})

/*
 * Checks the server's handling of malformed requests and repeated nonces, partly over plain HTTP
 * so that broken paths and bytes arrive unrepaired. One server, started before the tests, serves
 * the envelope tests and the restart test. The nonce stores are also driven directly with small
 * bounds and hand-picked times, which makes every refusal predictable. The last test starts its
 * own server, because it needs tight bounds that would disturb the others.
 */
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { request } from 'node:http'
import { randomNonce, signParams } from '../../src/net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SOLVED_CAPTCHA, startTestServer, testDataDir, type TestServer } from '../test-kit'
import { createMemoryNonceStore, createSqliteNonceStore } from './nonces'

let server: TestServer
const nonceDir = testDataDir('nonces')
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
  rmSync(nonceDir, { recursive: true, force: true })
})

/** A request whose path and bytes go out exactly as given. */
function raw(method: string, path: string, body?: Buffer): Promise<{ status: number; json: unknown }> {
  // Only the host and port come from the parsed base; `path` is handed to `request` as it stands.
  const { hostname, port } = new URL(server.base)
  return new Promise((done, fail) => {
    const req = request({ hostname, port, path, method, headers: body ? { 'content-type': 'application/json' } : {} }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => done({ status: res.statusCode ?? 0, json: JSON.parse(text) }))
    })
    req.on('error', fail)
    req.end(body)
  })
}

describe('every reply is an envelope', () => {
  it.each([
    ['a path that is not valid percent-encoding', '/yv-app/api/case/getById/%E0%A4%A', 400],
    ['an overlong path segment', `/yv-app/api/case/getById/${'9'.repeat(200)}`, 414],
  ])('%s', async (_name, path, code) => {
    const reply = await raw('GET', path)
    // The HTTP status and the envelope's `code` must agree, and `msg` must hold at least one
    // Chinese character, so a bare framework error in English would not pass.
    expect(reply.status).toBe(code)
    expect(reply.json).toMatchObject({ code, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
  })

  it('refuses a body that is not UTF-8 instead of storing U+FFFD', async () => {
    const user = await server.login('13730000001')
    // The signature below covers these intact values; only the bytes of the body are broken
    // afterwards.
    const params = { userName: 'A\u00e9', nonce: randomNonce(), timestamp: server.clock.now }
    const text = JSON.stringify(params)
    // "é" as a lone Latin-1 byte, the rest as sent.
    const body = Buffer.from(text.replace('\u00e9', '\u0000'), 'utf8')
    // JSON.stringify escapes control characters, so the zero byte put in for "é" is the only one
    // and `indexOf(0)` finds exactly that place. 0xE9 opens a three-byte UTF-8 sequence, but a
    // closing quote follows it, so the body cannot be decoded as valid UTF-8.
    body[body.indexOf(0)] = 0xe9
    const { hostname, port } = new URL(server.base)
    const reply = await new Promise<{ code: number; msg: string }>((done, fail) => {
      const req = request(
        {
          hostname,
          port,
          path: '/yv-app/api/user/update',
          method: 'PATCH',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${signParams(params, user.token ?? '')}`, apiKey: user.appId ?? '' },
        },
        (res) => {
          let out = ''
          res.on('data', (chunk: Buffer) => (out += chunk.toString()))
          res.on('end', () => done(JSON.parse(out) as { code: number; msg: string }))
        },
      )
      req.on('error', fail)
      req.end(body)
    })
    expect(reply).toEqual({ code: 400, msg: '请求内容不是有效的UTF-8文本' })
    // Reads the name back, since the refusal alone would not show that nothing was stored.
    const shown = await server.call<{ userName: string }>('GET', '/api/user/show', {}, user)
    expect(shown.data?.userName).not.toContain('\ufffd')
  })

  it.each([['a lone high surrogate', 'A\ud800'], ['a lone low surrogate', '\udc00B'], ['a reversed pair', '\udc00\ud800']])(
    'refuses %s escaped in JSON like broken bytes',
    async (_case, userName) => {
      const user = await server.login('13730000002')
      expect(await server.call('PATCH', '/api/user/update', { userName }, user)).toEqual({ code: 400, msg: '请求内容不是有效的UTF-8文本' })
      // An emoji is a proper surrogate pair, so a check that turned down every surrogate would
      // fail here.
      expect((await server.call('PATCH', '/api/user/update', { userName: '小美😀' }, user)).code).toBe(200)
    },
  )
})

describe('nonces', () => {
  it('refuses a request replayed right after a restart', async () => {
    // Made once, outside `send`, so both calls carry the same nonce, timestamp and signature.
    const params = { nonce: randomNonce(), timestamp: server.clock.now }
    const query = new URLSearchParams({ nonce: params.nonce, timestamp: String(params.timestamp) })
    const send = async () =>
      (await (await fetch(`${server.base}/api/category/list?${query}`, { headers: { Authorization: `Bearer ${signParams(params, '')}` } })).json()) as {
        code: number
      }
    expect((await send()).code).toBe(200)
    await server.restart()
    // Staleness is tested before the nonce is claimed, so 409 rather than 408 means the stamp was
    // still fresh and the nonce was remembered across the restart.
    expect((await send()).code).toBe(409)
  })

  // Small enough to reach by hand: two live nonces per address, three per signed-in user, and four
  // for all unsigned senders together.
  const bounds = { perAddress: 2, perSigner: 3, pool: 4 }
  const address = (id: string) => ({ kind: 'address', id }) as const
  const signer = (id: string) => ({ kind: 'signer', id }) as const
  it.each([
    ['in memory', () => createMemoryNonceStore(1_000, bounds)],
    ['in SQLite', () => createSqliteNonceStore(nonceDir, 1_000, bounds)],
  ])('bound each sender %s: the flooder is refused, other senders and signed-in users are not', (_name, make) => {
    const store = make()
    const flood = ['a', 'b', 'c'].map((nonce) => store.claim(nonce, address('10.0.0.1'), 0))
    // With `perAddress` at 2, "a" and "b" fill the address's share and "c" is refused.
    expect(flood).toEqual(['fresh', 'fresh', 'flooding'])
    // Another address gets the same answer for "a", so a nonce is not tied to the address that
    // first used it.
    expect(store.claim('a', address('10.0.0.2'), 10)).toBe('replayed')
    // "a" and "b" already hold two of the pool's four places; "d" and "e" take the rest and "f"
    // finds it full. Each comes from a new address, so the per-address bound plays no part. The
    // refused "c" and the replayed "a" took no place, or "e" would fail too.
    expect(['d', 'e', 'f'].map((nonce) => store.claim(nonce, address(`10.0.1.${nonce}`), 10))).toEqual(['fresh', 'fresh', 'full'])
    // Unsigned requests from many addresses fill their own pool, never the signed-in users'.
    expect(['g', 'h', 'i', 'j'].map((nonce) => store.claim(nonce, signer('7'), 10))).toEqual(['fresh', 'fresh', 'fresh', 'flooding'])
    expect(store.claim('k', signer('8'), 10)).toBe('fresh')
    // The window over, everyone starts again.
    expect(store.claim('c', address('10.0.0.1'), 1_300)).toBe('fresh')
    store.close?.()
  })

  it('keeps counting each sender\'s nonces across a restart', () => {
    // A directory of its own keeps the nonces the previous test stored in `nonceDir` out of these
    // counts.
    const dir = join(nonceDir, 'restart')
    mkdirSync(dir, { recursive: true })
    const first = createSqliteNonceStore(dir, 60_000, bounds)
    expect([first.claim('x', address('10.0.0.9'), 0), first.claim('y', address('10.0.0.9'), 0)]).toEqual(['fresh', 'fresh'])
    first.close?.()
    const second = createSqliteNonceStore(dir, 60_000, bounds)
    expect([second.claim('x', address('10.0.0.8'), 5), second.claim('z', address('10.0.0.9'), 5)]).toEqual(['replayed', 'flooding'])
    second.close?.()
  })

  it('refuse a flooding client with 429 while a signed-in user\'s requests go through', async () => {
    const flooded = await startTestServer({ mode: 'production', nonceBounds: { perAddress: 5, perSigner: 5, pool: 1_000 } })
    try {
      const user = await flooded.login('13700000077')
      const anonymous = []
      // Sent one after another, so the order of the codes is fixed: two nonces from the sign-in
      // plus three here reach the bound of 5, and the other five calls are refused.
      for (let i = 0; i < 8; i += 1) anonymous.push((await flooded.call('GET', '/api/category/list')).code)
      // The sign-in itself spent two of this address's nonces.
      expect(anonymous).toEqual([200, 200, 200, 429, 429, 429, 429, 429])
      // These count against the user, not the address, and four stay within `perSigner`.
      for (let i = 0; i < 4; i += 1) expect((await flooded.call('GET', '/api/order/list', { orderStatus: '' }, user)).code).toBe(200)
      // Still unsigned and from the flooded address. No code has gone to this phone here, so the
      // 429 comes from the nonce bound and not from the resend wait.
      expect((await flooded.call('POST', '/api/sms/send', { phone: '13700000078', path: SOLVED_CAPTCHA, smsType: 1 })).code).toBe(429)
    } finally {
      await flooded.close()
    }
  })
})

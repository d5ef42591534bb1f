import { rmSync } from 'node:fs'
import { request } from 'node:http'
import { randomNonce, signParams } from '../../src/net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, testDataDir, type TestServer } from '../test-kit'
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
    expect(reply.status).toBe(code)
    expect(reply.json).toMatchObject({ code, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
  })

  it('refuses a body that is not UTF-8 instead of storing U+FFFD', async () => {
    const user = await server.login('13730000001')
    const params = { userName: 'A\u00e9', nonce: randomNonce(), timestamp: server.clock.now }
    const text = JSON.stringify(params)
    // "é" as a lone Latin-1 byte, the rest as sent.
    const body = Buffer.from(text.replace('\u00e9', '\u0000'), 'utf8')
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
    const shown = await server.call<{ userName: string }>('GET', '/api/user/show', {}, user)
    expect(shown.data?.userName).not.toContain('\ufffd')
  })
})

describe('nonces', () => {
  it('refuses a request replayed right after a restart', async () => {
    const params = { nonce: randomNonce(), timestamp: server.clock.now }
    const query = new URLSearchParams({ nonce: params.nonce, timestamp: String(params.timestamp) })
    const send = async () =>
      (await (await fetch(`${server.base}/api/category/list?${query}`, { headers: { Authorization: `Bearer ${signParams(params, '')}` } })).json()) as {
        code: number
      }
    expect((await send()).code).toBe(200)
    await server.restart()
    expect((await send()).code).toBe(409)
  })

  it.each([
    ['in memory', () => createMemoryNonceStore(1_000, 2)],
    ['in SQLite', () => createSqliteNonceStore(nonceDir, 1_000, 2)],
  ])('are bounded %s: full, the store refuses newcomers until old ones leave the window', (_name, make) => {
    const store = make()
    expect([store.claim('a', 0), store.claim('b', 0), store.claim('c', 0), store.claim('a', 10)]).toEqual(['fresh', 'fresh', 'full', 'replayed'])
    expect(store.claim('c', 1_000)).toBe('fresh')
    store.close?.()
  })
})

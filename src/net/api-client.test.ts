// @vitest-environment node
import { createHash } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApiClient, type ApiState } from './api-client'
import { startTestServer, sendJson, type TestServer } from './test-server'
import { ApiError, CONNECTION_FAILED_MESSAGE, NETWORK_ERROR_MESSAGE, TIMED_OUT_MESSAGE } from './transport'

/**
 * The expected signature is worked out here with Node's own MD5, so the tests do not lean on the
 * client's signing code.
 */
const md5Upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

let server: TestServer

beforeEach(async () => {
  server = await startTestServer()
})
afterEach(async () => {
  vi.useRealTimers()
  await server.close()
})

/**
 * Builds a client that talks to the test server. A slice given in `options.state` replaces the
 * whole default slice and is not merged into it: `systemInfo: {}` leaves no udid. `state` itself
 * is spread last for that reason.
 */
function setup(options: { state?: Partial<ApiState>; timeLimitMs?: number; base?: string } = {}) {
  const onSignInLost = vi.fn()
  const state: ApiState = {
    userInfo: {},
    systemInfo: { udid: 'UDID-1', version: '1.0.2', system: '11.4.1', build: '1' },
    userLocation: { lat: 30.548844, lng: 104.067262 },
    ...options.state,
  }
  const client = createApiClient({
    baseURL: options.base ?? `${server.origin}/yv-app`,
    getState: () => state,
    onSignInLost,
    ...(options.timeLimitMs ? { timeLimitMs: options.timeLimitMs } : {}),
  })
  return { client, onSignInLost }
}

/**
 * A string goes out as it is, which allows empty and non-JSON bodies; an object is turned into
 * JSON.
 */
function replyWith(status: number, body: string | object) {
  server.handle((_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' })
    response.end(typeof body === 'string' ? body : JSON.stringify(body))
  })
}

describe('the request as the server receives it', () => {
  it('signs a signed-out GET over its query, with device and location headers and no apiKey', async () => {
    const { client } = setup()
    await client.get('/api/hospital/list', { orderType: 1 })
    const [request] = server.received
    expect(request?.method).toBe('GET')
    expect(request?.path).toBe('/yv-app/api/hospital/list')
    const query = request!.query
    // The caller's parameters come first, since the client adds nonce and timestamp after copying
    // them.
    expect([...query.keys()]).toEqual(['orderType', 'nonce', 'timestamp'])
    // The nonce's alphabet has no 0.
    expect(query.get('nonce')).toMatch(/^[A-Za-z1-9]{32}$/)
    expect(Math.abs(Number(query.get('timestamp')) - Date.now())).toBeLessThan(5000)
    // The signed text is ordered by name, unlike the query, where orderType comes first. It ends
    // with the token, which is empty while signed out and is not part of the query.
    const text = `nonce=${query.get('nonce')}&orderType=1&timestamp=${query.get('timestamp')}&token=`
    expect(request?.headers.authorization).toBe(`Bearer ${md5Upper(text)}`)
    // Node lower-cases the names of received headers, hence `apikey` for `apiKey`.
    expect(request?.headers.apikey).toBeUndefined()
    expect(JSON.parse(String(request?.headers['qtx-device']))).toEqual({
      udid: 'UDID-1',
      version: '1.0.2',
      system: '11.4.1',
      build: '1',
    })
    expect(JSON.parse(String(request?.headers['qtx-location']))).toEqual({ lat: 30.548844, lng: 104.067262 })
  })

  it('signs a signed-in POST body with the token, sends "_" members unsigned and drops absent ones', async () => {
    const { client } = setup({ state: { userInfo: { token: 'tok-1', appId: 'app-77' } } })
    await client.post('api/order/create', { projectId: 12, _from: 'goods', note: undefined, extra: null })
    const request = server.received[0]!
    expect(request.path).toBe('/yv-app/api/order/create')
    expect(request.headers['content-type']).toBe('application/json;charset=UTF-8')
    expect(request.headers.apikey).toBe('app-77')
    const body = JSON.parse(request.body.toString('utf8'))
    // `note` and `extra` are gone before the signature is made, so neither the body nor the signed
    // text mentions them.
    expect(Object.keys(body)).toEqual(['projectId', '_from', 'nonce', 'timestamp'])
    expect(body._from).toBe('goods')
    // In a JSON body the timestamp stays a number; in a query it arrives as text.
    expect(Number.isInteger(body.timestamp)).toBe(true)
    // `_from` is missing here although the body carries it: names starting with "_" are sent but
    // not signed.
    const text = `nonce=${body.nonce}&projectId=12&timestamp=${body.timestamp}&token=tok-1`
    expect(request.headers.authorization).toBe(`Bearer ${md5Upper(text)}`)
  })

  it('sends PATCH with a JSON body', async () => {
    const { client } = setup()
    await client.patch('/api/user/update', { sex: 0 })
    expect(server.received[0]?.method).toBe('PATCH')
    // 0 must survive, as the client drops only undefined and null, not every falsy value.
    expect(JSON.parse(server.received[0]!.body.toString())).toMatchObject({ sex: 0 })
  })

  it('appends nonce and timestamp after "&" to a path that holds a query, signing only those two', async () => {
    const { client } = setup()
    await client.get('/api/advert/getById?id=20001')
    const request = server.received[0]!
    expect(request.url).toMatch(/^\/yv-app\/api\/advert\/getById\?id=20001&nonce=[A-Za-z1-9]{32}&timestamp=\d+$/)
    // `id=20001` belongs to the path and never enters the parameters, so the signature does not
    // cover it.
    const text = `nonce=${request.query.get('nonce')}&timestamp=${request.query.get('timestamp')}&token=`
    expect(request.headers.authorization).toBe(`Bearer ${md5Upper(text)}`)
  })

  it('joins base and path with exactly one "/" and percent-encodes query values', async () => {
    // The base ends in "/" here, and the two paths differ in their leading "/", so plain joining
    // would give "//" for the second.
    const { client } = setup({ base: `${server.origin}/yv-app/` })
    await client.get('api/project/list', { keyword: 'a&b=c #玻' })
    await client.get('/api/project/list')
    expect(server.received.map((request) => request.path)).toEqual(['/yv-app/api/project/list', '/yv-app/api/project/list'])
    // Unencoded, the "&" would start another parameter and the "#" would cut off the rest of the
    // URL.
    expect(server.received[0]?.query.get('keyword')).toBe('a&b=c #玻')
  })

  it('carries a device record with non-Latin text as JSON of the same value', async () => {
    const { client } = setup({ state: { systemInfo: { udid: 'U', model: '华为 Mate' } } })
    await client.get('/api/category/list')
    expect(JSON.parse(String(server.received[0]?.headers['qtx-device']))).toEqual({ udid: 'U', model: '华为 Mate' })
  })

  it('sends "{}" for empty device and location records', async () => {
    // An empty record and null must end up the same, so both kinds are given here.
    const { client } = setup({ state: { systemInfo: {}, userLocation: null } })
    await client.get('/api/category/list')
    expect(server.received[0]?.headers['qtx-device']).toBe('{}')
    expect(server.received[0]?.headers['qtx-location']).toBe('{}')
  })
})

describe('reply handling', () => {
  // An empty list still counts as rows: the check is for null and undefined, so the caller gets
  // the whole envelope and can read `total`.
  const envelope = { code: 200, rows: [], total: 0 }
  // Each row gives the HTTP status, the body and the outcome. The envelope's code is looked at
  // only under status 200 with a body; other 2xx replies fail with the default message, and the
  // remaining statuses use the body's `message`, or an empty text if there is none.
  it.each<[string, number, string | object, { result: unknown } | { message: string }]>([
    ['code 200 with data gives data', 200, { code: 200, data: { id: 3 } }, { result: { id: 3 } }],
    ['code 200 with rows gives the envelope', 200, envelope, { result: envelope }],
    ['code 200 without rows or data gives nothing', 200, { code: 200 }, { result: undefined }],
    ['another code fails with msg', 200, { code: 500, msg: '项目已下架' }, { message: '项目已下架' }],
    ['another code without msg fails with the default', 200, { code: 601, msg: '' }, { message: NETWORK_ERROR_MESSAGE }],
    ['201 fails even with code 200', 201, { code: 200, data: 1 }, { message: NETWORK_ERROR_MESSAGE }],
    ['an empty 200 body fails', 200, '', { message: NETWORK_ERROR_MESSAGE }],
    ['a 200 body that is not JSON fails', 200, '<html>', { message: NETWORK_ERROR_MESSAGE }],
    ['an HTTP error fails with the body message', 500, { message: '服务器繁忙' }, { message: '服务器繁忙' }],
    ['an HTTP error without message fails empty', 404, { error: 'Not Found' }, { message: '' }],
    ['an HTTP error with a text body fails empty', 502, 'Bad Gateway', { message: '' }],
  ])('%s', async (_name, status, body, outcome) => {
    replyWith(status, body)
    const { client, onSignInLost } = setup()
    const pending = client.get('/api/x')
    // The key's presence picks the branch, not its value, because one row expects `{ result:
    // undefined }`.
    if ('result' in outcome) await expect(pending).resolves.toEqual(outcome.result)
    else await expect(pending).rejects.toSatisfy((error) => error instanceof ApiError && error.message === outcome.message)
    // None of the rows has envelope code 403, the one code that reports a lost sign-in.
    expect(onSignInLost).not.toHaveBeenCalled()
  })

  it('fails a 204 without body with the default message', async () => {
    server.handle((_request, response) => {
      response.writeHead(204)
      response.end()
    })
    await expect(setup().client.get('/api/x')).rejects.toThrow(NETWORK_ERROR_MESSAGE)
  })

  it('fails a closed connection with the transport description', async () => {
    // Destroying the socket before any reply makes the fetch itself fail, so the error is of kind
    // 'transport' and not a status error.
    server.handle((_request, response) => void response.socket?.destroy())
    await expect(setup().client.get('/api/x')).rejects.toMatchObject({ kind: 'transport', message: CONNECTION_FAILED_MESSAGE })
  })

  it('fails a request without reply within the time limit', async () => {
    // The handler never answers, so only the client's 50 ms limit can end the request.
    server.handle(() => undefined)
    await expect(setup({ timeLimitMs: 50 }).client.get('/api/x')).rejects.toMatchObject({
      kind: 'transport',
      message: TIMED_OUT_MESSAGE,
    })
  })
})

describe('revoked login', () => {
  it('latches on 403, reports the lost sign-in once per reply, and sends nothing afterwards', async () => {
    // Replies are kept open here so the test decides when each request is answered.
    const held: ServerResponse[] = []
    server.handle((_request, response) => void held.push(response))
    const { client, onSignInLost } = setup()
    // The catch is attached at once, turning each failure into a value; a rejection that arrives
    // before its await would otherwise count as unhandled.
    const failures = [client.get('/a'), client.get('/b')].map((pending) => pending.catch((error: unknown) => error))
    // Both requests have to reach the server before the first 403, since the latch would keep the
    // second from being sent.
    await vi.waitFor(() => expect(held).toHaveLength(2))
    sendJson(held[0]!, { code: 403, msg: '登录已失效' })
    expect(await failures[0]).toMatchObject({ message: '登录已失效' })
    // The latch is set before the request rejects, so a caller that sees the failure already finds
    // it true.
    expect(client.authLatch).toBe(true)
    expect(onSignInLost).toHaveBeenCalledTimes(1)
    // A reply already on its way reports again; the shell decides what to show.
    sendJson(held[1]!, { code: 403, msg: '登录已失效' })
    await failures[1]
    expect(onSignInLost).toHaveBeenCalledTimes(2)

    const later = client.get('/api/order/list', { orderStatus: '' })
    // The empty message sets a request stopped by the latch apart from one the server refused.
    await expect(later).rejects.toSatisfy((error) => error instanceof ApiError && error.message === '')
    // Still the two requests from before: the latch is checked ahead of signing and sending.
    expect(server.received).toHaveLength(2)
  })

  it('fails a 403 without msg with the default message', async () => {
    replyWith(200, { code: 403 })
    // The missing text changes only the message; the reply still takes the 403 path.
    await expect(setup().client.get('/api/user/show')).rejects.toThrow(NETWORK_ERROR_MESSAGE)
  })
})

/*
 * Sends random parameters to a table of routes on a live server and checks only the form of the
 * answer: a JSON envelope with a numeric code, and no HTTP 500. One server and one signed-in user
 * are set up first and shared by all runs. Each request gets a fresh nonce and signature, so that
 * random input can reach the code behind the signature check. Fixed malformed bodies and an
 * unknown route follow.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomNonce, signParams, type ParamObject, type UserInfo } from '../../src/net'
import { startTestServer, type TestServer } from '../test-kit'

let server: TestServer
let user: UserInfo
beforeAll(async () => {
  server = await startTestServer()
  user = await server.login('13400000001')
})
afterAll(() => server.close())

type Method = 'GET' | 'POST' | 'PATCH'
/**
 * Kept by hand, so a new route is fuzzed only once it is added here. `:id` is replaced by a random
 * segment; routes without it ignore that value.
 */
const ROUTES: [Method, string][] = [
  ['GET', '/api/config/list'],
  ['GET', '/api/advert/list'],
  ['GET', '/api/advert/getById'],
  ['GET', '/api/category/list'],
  ['GET', '/api/case/list'],
  ['GET', '/api/case/getById/:id'],
  ['GET', '/api/case/getListByDoctorId'],
  ['GET', '/api/case/searchList'],
  ['GET', '/api/case/getHospitalByCaseId/:id'],
  ['GET', '/api/case/getProjectByCaseId/:id'],
  ['GET', '/api/hospital/list'],
  ['GET', '/api/doctor/list'],
  ['GET', '/api/hospital/:id'],
  ['GET', '/api/doctor/getDoctorVoById/:id'],
  ['GET', '/api/hospital/getListDoctorVoById/:id'],
  ['GET', '/api/project/list'],
  ['GET', '/api/project/:id'],
  ['POST', '/api/user/login'],
  ['PATCH', '/api/user/update'],
  ['GET', '/api/user/show'],
  ['PATCH', '/api/user/updatePhone'],
  ['POST', '/api/sms/send'],
  ['POST', '/api/order/create'],
  ['GET', '/api/order/list'],
  ['GET', '/api/order/:id'],
  ['POST', '/api/pay/payment'],
  ['POST', '/pay/notify'],
  ['GET', '/dev/sms-inbox'],
]

/**
 * Real member names let random input reach the fields that routes read. `nonce` and `timestamp`
 * drawn from here are overwritten in `send`.
 */
const MEMBERS = ['id', 'keys', 'relationTypes', 'key', 'type', 'doctorId', 'categoryId', 'orderType', 'phone', 'verificationCode',
  'userName', 'headPortrait', 'sex', 'briefIntroduction', 'path', 'smsType', 'projectId', 'orderStatus', 'orderId', 'payType',
  'prepayId', 'success', '__proto__', 'constructor', 'nonce', 'timestamp']

/**
 * Covers negative ids, ids beyond 32 bits and the empty text. `send` encodes the segment, so "%00"
 * travels as "%2500"; ".." stays as it is and fetch resolves it, turning /api/hospital/.. into
 * /api/.
 */
const segment = fc.oneof(fc.integer({ min: -5, max: 2 ** 40 }).map(String), fc.string({ maxLength: 30 }), fc.constant('%00'), fc.constant('..'))
const queryParams = fc.dictionary(fc.constantFrom(...MEMBERS), fc.oneof(fc.string({ maxLength: 80 }), fc.integer().map(String)), { maxKeys: 6 })
/**
 * Bodies can hold null, booleans, arrays and objects, where a query has only texts.
 */
const bodyParams = fc.dictionary(fc.constantFrom(...MEMBERS), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 6 })

interface Reply {
  status: number
  body: unknown
}

async function send(method: Method, template: string, id: string, params: Record<string, unknown>, signIn: boolean): Promise<Reply> {
  const path = template.replace(':id', encodeURIComponent(id))
  // The stamp members come last so that they replace random ones of the same name, and the time is
  // read from the test server's clock, not the machine's.
  const signed = { ...params, nonce: randomNonce(), timestamp: server.clock.now } as ParamObject
  // Nested values cannot be signed (the server refuses them before the signature anyway).
  const primitive = Object.fromEntries(Object.entries(signed).filter(([, v]) => typeof v !== 'object' || v === null))
  const headers: Record<string, string> = {
    Authorization: `Bearer ${signParams(primitive as ParamObject, signIn ? (user.token ?? '') : '')}`,
    // Random text in the location header too (the hospital list reads it).
    'Qtx-Location': typeof params.key === 'string' ? params.key : '{}',
  }
  // The user's token and this header go together: the token signs the request and the header says
  // whose it is.
  if (signIn && user.appId) headers.apiKey = user.appId
  let url = `${server.base}${path}`
  const init: RequestInit = { method, headers }
  if (method === 'GET') {
    // Names and values are both encoded, so "&" or "=" in random text cannot split a parameter.
    const query = Object.entries(signed).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    url += `?${query.join('&')}`
  } else {
    headers['Content-Type'] = 'application/json'
    init.body = JSON.stringify(signed)
  }
  const reply = await fetch(url, init)
  const text = await reply.text()
  // An answer that is not JSON throws here, which fails the run as well.
  return { status: reply.status, body: JSON.parse(text) }
}

const isEnvelope = (body: unknown) =>
  typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number'

describe('random input on every route', () => {
  it.each(ROUTES)('%s %s always answers a JSON envelope, never a 500', async (method, template) => {
    // 25 runs for each of the 28 routes make 700 requests when all pass; after a failure
    // fast-check sends more while it shrinks the input.
    await fc.assert(
      fc.asyncProperty(segment, method === 'GET' ? queryParams : bodyParams, fc.boolean(), async (id, params, signIn) => {
        const reply = await send(method, template, id, params, signIn)
        expect(reply.status).not.toBe(500)
        expect(isEnvelope(reply.body)).toBe(true)
      }),
      { numRuns: 25 },
    )
  })

  // The oversized body has 100,000 characters against the server's limit of 65,536 bytes.
  it.each([
    ['not JSON', '{"phone":'],
    ['a JSON array', '[1,2,3]'],
    ['a JSON string', '"text"'],
    ['nested members', '{"phone":{"$gt":""},"nonce":"a","timestamp":1}'],
    ['an oversized body', JSON.stringify({ userName: 'x'.repeat(100_000) })],
  ])('answers a body that is %s with an envelope', async (_label, body) => {
    const reply = await fetch(`${server.base}/api/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
      body,
    })
    // The refusal is in the envelope's code; the HTTP status stays 200.
    expect(reply.status).toBe(200)
    const envelope = (await reply.json()) as { code: number; msg: string }
    expect(envelope.code).toBeGreaterThanOrEqual(400)
    expect(envelope.msg).toMatch(/[\u4e00-\u9fff]/)
    // No stack trace or source file name may reach the caller.
    expect(JSON.stringify(envelope)).not.toMatch(/at .+\.ts|stack/i)
  })

  it('answers an unknown route with 404 and an envelope', async () => {
    const reply = await fetch(`${server.base}/api/nothing`)
    // Unlike the refusals above, an unknown route has 404 as its HTTP status too.
    expect(reply.status).toBe(404)
    expect(await reply.json()).toMatchObject({ code: 404, msg: expect.any(String) })
  })
})

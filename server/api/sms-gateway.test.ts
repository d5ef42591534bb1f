/*
 * Runs the SMS gateway sender against a real HTTP server on the loopback address, then through a
 * whole test server. Each test sets `answer` before it sends, because the receiver uses whatever
 * reply was set last. Each request's signature and raw body land in `received`, where the tests
 * read back what went over the wire.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SOLVED_CAPTCHA, startTestServer } from '../test-kit'
import { createSmsGateway, smsSignature, SMS_SIGNATURE_HEADER, SmsSendFailed } from './sms-gateway'

const KEY = 'a-gateway-key-of-at-least-32-characters'

interface Received {
  signature: string | undefined
  body: string
}

/** A stand-in for the operator's gateway: answers each request as `answer` says. */
let answer: (res: ServerResponse) => void = (res) => res.end('{}')
/**
 * Shared by the whole file, so a test either empties it first or reads only the last entry.
 */
const received: Received[] = []
const receiver = createServer((req: IncomingMessage, res) => {
  let body = ''
  req.setEncoding('utf8')
  req.on('data', (chunk: string) => (body += chunk))
  req.on('end', () => {
    const signature = req.headers[SMS_SIGNATURE_HEADER]
    // Recorded before the reply goes out, so once a send has settled on an answer its entry is
    // already here.
    received.push({ signature: Array.isArray(signature) ? signature[0] : signature, body })
    answer(res)
  })
})
let url = ''
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only after listening has begun; `url`
  // is therefore built afterwards.
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve))
  url = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/send`
})
afterAll(() => new Promise<void>((resolve) => receiver.close(() => resolve())))

describe('SMS gateway', () => {
  it('posts phone, code and text as JSON, signed over the exact body with the key', async () => {
    answer = (res) => res.end('ok')
    received.length = 0
    await createSmsGateway({ url, key: KEY, timeoutMs: 2_000 })('13900000001', '0427')
    const [request] = received
    expect(JSON.parse(request?.body ?? '')).toEqual({ phone: '13900000001', code: '0427', text: expect.stringContaining('0427') })
    // Recomputed from the received text rather than from a rebuilt object, since another member
    // order or spacing would change the HMAC.
    expect(request?.signature).toBe(smsSignature(request?.body ?? '', KEY))
    expect(request?.signature).not.toBe(smsSignature(request?.body ?? '', `${KEY}x`))
  })

  // The three cases fail by different routes: 500 reaches the status check, 302 makes `fetch`
  // reject under `redirect: 'error'`, and silence is aborted after 300 ms.
  it.each([
    ['a 500', (res: ServerResponse) => res.writeHead(500).end()],
    ['a 302', (res: ServerResponse) => res.writeHead(302, { location: '/elsewhere' }).end()],
    ['no answer in time', () => undefined],
  ])('counts %s as a failed send', async (_case, reply) => {
    answer = reply
    await expect(createSmsGateway({ url, key: KEY, timeoutMs: 300 })('13900000002', '1111')).rejects.toThrow(SmsSendFailed)
  })

  it('makes a failed send a failure the user sees, with no code counted as sent', async () => {
    const server = await startTestServer({ mode: 'production', smsDeliver: createSmsGateway({ url, key: KEY, timeoutMs: 300 }) })
    try {
      answer = (res) => res.writeHead(503).end()
      const send = () => server.call('POST', '/api/sms/send', { phone: '13900000003', path: SOLVED_CAPTCHA, smsType: 1 })
      const failed = await send()
      expect(failed).toMatchObject({ code: 503, msg: '短信发送失败，请稍后再试' })
      // The row is inserted before delivery and deleted when delivery fails, so zero rows shows
      // that the deletion ran.
      expect(await server.store.get('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?', ['13900000003'])).toEqual({ n: 0 })
      // Not counted: the user may try again at once, without the 60-second wait.
      answer = (res) => res.end()
      expect((await send()).code).toBe(200)
      // The failed attempt left its own body in `received`, with a code whose row is gone; only
      // the last entry can sign in.
      const sent = JSON.parse(received.at(-1)?.body ?? '{}') as { code: string }
      expect((await server.call('POST', '/api/user/login', { phone: '13900000003', verificationCode: sent.code })).code).toBe(200)
    } finally {
      await server.close()
    }
  })
})

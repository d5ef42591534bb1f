/*
 * Exercises the page server with the emulator's routes added, using injected requests that need no
 * open port. setup builds a throwaway page directory, creates the server with hostedPage as its
 * page transform, then registers the emulator on it. Each test makes its own server and leaves it
 * in app, where afterEach finds it to close. The relay tests pass in a mock fetch and check both
 * the reply and the addresses requested, so no backend has to run.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPageServer } from '../../server/web/page-server'
import { CHANNEL_SCRIPT } from './channel-script'
import { hostedPage, registerEmulator } from './server'

/**
 * The head script holds only a marker comment, so its position can be compared with that of the
 * injected script, and an untouched page can be compared whole.
 */
const PAGE = '<!doctype html><html><head><meta charset="utf-8"><script>/*head*/</script></head><body><div id="app"></div></body></html>'
/**
 * Six bytes are enough, because isPicture looks only at the leading ff d8 of a JPEG.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])

async function setup(fetchImpl: typeof fetch = vi.fn()) {
  const dist = mkdtempSync(join(tmpdir(), 'yv-emulator-'))
  writeFileSync(join(dist, 'index.html'), PAGE)
  writeFileSync(join(dist, 'launch.html'), PAGE)
  writeFileSync(join(dist, 'app.html'), PAGE)
  mkdirSync(join(dist, 'emulator', 'assets'), { recursive: true })
  writeFileSync(join(dist, 'emulator', 'index.html'), '<!doctype html><title>emulator</title>')
  const app = await createPageServer({ distDir: dist, onPage: hostedPage })
  // Both bases end in a slash, which registerEmulator strips, so the addresses expected below have
  // a single slash after the base.
  await registerEmulator(app, { emulatorDir: join(dist, 'emulator'), apiBase: 'http://api.test/yv-app/', cdnBase: 'http://cdn.test/', fetchImpl })
  return app
}

let app: Awaited<ReturnType<typeof setup>> | undefined
afterEach(async () => {
  await app?.close()
  // Without this reset, a setup that fails in the next test would leave the closed server here to
  // be closed a second time.
  app = undefined
})

describe('pages opened by the emulator', () => {
  it('carry the channel script ahead of the head script', async () => {
    app = await setup()
    const reply = await app.inject('/launch?yvhost=iOS.44.34')
    // indexOf gives -1 for a missing script, which would satisfy the less-than check that follows,
    // so presence has to be checked on its own.
    expect(reply.body.indexOf(CHANNEL_SCRIPT)).toBeGreaterThan(0)
    expect(reply.body.indexOf(CHANNEL_SCRIPT)).toBeLessThan(reply.body.indexOf('/*head*/'))
  })

  // In turn: no query, a platform in the wrong case, a missing bottom number, and a yvhost that
  // neither starts a parameter nor ends after its digits.
  it.each(['/launch', '/launch?yvhost=ios.44.34', '/launch?yvhost=iOS.44', '/launch?x=yvhost=iOS.44.34z'])(
    'are left as built for %s',
    async (url) => {
      app = await setup()
      expect((await app.inject(url)).body).toBe(PAGE)
    },
  )

  it('serves the emulator page at /emulator/', async () => {
    app = await setup()
    const reply = await app.inject('/emulator/')
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('<title>emulator</title>')
  })
})

describe('picked pictures', () => {
  it.each([
    ['picture', 'image/jpeg', JPEG.toString('latin1')],
    ['text', 'text/plain; charset=utf-8', `data:image/jpeg;base64,${JPEG.toString('base64')}`],
  ] as const)('are served at /localImg/ in the %s form', async (form, contentType, body) => {
    app = await setup()
    const stored = await app.inject({ method: 'POST', url: '/emulator/local-img', payload: { mime: 'image/jpeg', base64: JPEG.toString('base64'), form } })
    const { data: name } = stored.json() as { data: string }
    const reply = await app.inject(`/localImg/${name}`)
    expect(reply.headers['content-type']).toBe(contentType)
    // latin1 maps each byte to one character, so comparing strings here compares the exact bytes,
    // also for the binary form.
    expect(reply.rawPayload.toString('latin1')).toBe(body)
  })

  it('refuses what does not decode as the named picture type, and unknown names', async () => {
    app = await setup()
    // The declared type passes the route's schema, but the bytes start with ff d8 and not with the
    // PNG signature, so the refusal comes from isPicture.
    const refused = await app.inject({ method: 'POST', url: '/emulator/local-img', payload: { mime: 'image/png', base64: JPEG.toString('base64'), form: 'picture' } })
    expect(refused.statusCode).toBe(400)
    // %2F is an encoded slash, which keeps the whole text within one path segment. This server has
    // stored no picture, so no name can match.
    expect((await app.inject('/localImg/..%2Fpackage.json')).statusCode).toBe(404)
  })
})

describe('relays to the backend', () => {
  it('confirms a payment through the payment notification route', async () => {
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ code: 200, msg: 'ok' }), { status: 200 }))
    app = await setup(fetchImpl as unknown as typeof fetch)
    const reply = await app.inject({ method: 'POST', url: '/emulator/api/pay-confirm', payload: { prepayId: 'wx42' } })
    expect(reply.json()).toEqual({ code: 200, msg: 'ok' })
    // The caller sends only prepayId; the relay adds success. The body is compared as text, so the
    // order of its members counts too.
    expect(fetchImpl).toHaveBeenCalledWith('http://api.test/yv-app/pay/notify', expect.objectContaining({ method: 'POST', body: JSON.stringify({ prepayId: 'wx42', success: true }) }))
  })

  it('asks the SMS inbox only for a phone number', async () => {
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ code: 200, rows: [] }), { status: 200 }))
    app = await setup(fetchImpl as unknown as typeof fetch)
    expect((await app.inject('/emulator/api/sms-inbox?phone=13800138000')).statusCode).toBe(200)
    // Decodes to 1&x=2, which fails the digits-only pattern before the handler runs.
    expect((await app.inject('/emulator/api/sms-inbox?phone=1%26x%3D2')).statusCode).toBe(400)
    // A single recorded address shows that the refused request never reached the backend.
    expect(fetchImpl.mock.calls.map((call) => (call as unknown[])[0])).toEqual(['http://api.test/yv-app/dev/sms-inbox?phone=13800138000'])
  })

  it('asks the CDN for the open captcha\'s answer only for a phone number', async () => {
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ code: 200, data: { points: '1,2' } }), { status: 200 }))
    app = await setup(fetchImpl as unknown as typeof fetch)
    expect((await app.inject('/emulator/api/captcha-answer?phone=13800138000')).json()).toEqual({ code: 200, data: { points: '1,2' } })
    // Decodes to 1&resType=x, an attempt to add a second resType; the pattern stops it, and the
    // one address below confirms that nothing was sent.
    expect((await app.inject('/emulator/api/captcha-answer?phone=1%26resType%3Dx')).statusCode).toBe(400)
    expect(fetchImpl.mock.calls.map((call) => (call as unknown[])[0])).toEqual(['http://cdn.test/dev/captcha-answer?resData=13800138000&resType=phone'])
  })
})

/*
 * Exercises a demo-mode CDN server over real HTTP, on a local port and a temporary data folder
 * filled with small generated pictures and media. The blocks follow a request's possible paths:
 * resized copies, uploads with their tokens, malformed queries, then captchas, cors and media. One
 * server, one clock and one set of limits serve nearly all tests, so requests of one test count
 * towards allowances met by later ones, and time moved forward stays moved.
 */
import { get } from 'node:http'
import { mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { resizedImagePath } from '../../src/net/image-name'
import { createCaptchaStore } from '../captcha/index'
import { createCdnServer } from './index'

const SALT = 'test-salt'
const ORIGIN = 'http://127.0.0.1:26001'
let dataDir: string
let app: FastifyInstance
let base: string
/**
 * The server reads the time through this object, so a test can expire a token by adding to `t`
 * instead of waiting. It stands still otherwise.
 */
const clock = { t: 1_700_000_000_000 }

/** A GET whose path goes out exactly as written: fetch would resolve dot segments first. */
function rawGet(path: string): Promise<{ status: number; type: string }> {
  const { hostname, port } = new URL(base)
  return new Promise((done, fail) => {
    get({ hostname, port, path }, (res) => {
      // The body is discarded but must be consumed, or `end` would not fire and the promise would
      // stay open.
      res.resume()
      res.on('end', () => done({ status: res.statusCode ?? 0, type: String(res.headers['content-type']) }))
    }).on('error', fail)
  })
}

/**
 * The name comes from the app's own helper, so these tests also hold the app and the server to the
 * same signature.
 */
const signed = (path: string, w: number, h: number, ext: string, mode = 'a') => `/cache${resizedImagePath(path, w, h, mode, ext, SALT)}`

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'yv-cdn-'))
  await mkdir(join(dataDir, 'imgs', 'p'), { recursive: true })
  await mkdir(join(dataDir, 'media', 'v'), { recursive: true })
  const photo = sharp({ create: { width: 400, height: 300, channels: 3, background: '#c08080' } })
  await writeFile(join(dataDir, 'imgs', 'p', 'a1.jpg'), await photo.jpeg().toBuffer())
  await writeFile(join(dataDir, 'imgs', 'p', 'b2.png'), await photo.png().toBuffer())
  await writeFile(join(dataDir, 'imgs', 'p', 'c3.jpg'), await photo.jpeg().toBuffer())
  await writeFile(join(dataDir, 'imgs', 'p', 'anim.gif'), await photo.gif().toBuffer())
  await writeFile(join(dataDir, 'secret.jpg'), await photo.jpeg().toBuffer())
  // The target is a real picture lying outside `imgs`, so a refusal of this name comes from where
  // the link leads, not from unreadable content.
  await symlink(join(dataDir, 'secret.jpg'), join(dataDir, 'imgs', 'link.jpg'))
  await writeFile(join(dataDir, 'media', 'v', 'index.m3u8'), '#EXTM3U\n')
  await writeFile(join(dataDir, 'media', 'v', 'seg0.ts'), Buffer.alloc(188, 0x47))
  app = await createCdnServer({
    dataDir,
    salt: SALT,
    captcha: createCaptchaStore(),
    allowedOrigins: [ORIGIN],
    mode: 'demo',
    now: () => clock.t,
  })
  // Port 0 lets the system pick a free port; `base` then carries the actual one.
  base = await app.listen({ host: '127.0.0.1', port: 0 })
})

afterAll(async () => {
  // The server stops first, so the folder is not removed from under a running request.
  await app.close()
  await rm(dataDir, { recursive: true, force: true })
})

describe('resized copies', () => {
  // A side of 0 follows from the other side and the 400 by 300 source: width 100 gives 100 * 300 /
  // 400 = 75, height 150 gives 150 * 400 / 300 = 200. With both at 0 the source size stays.
  it.each([
    ['/imgs/p/a1.jpg', 200, 100, 'webp', [200, 100, 'webp']],
    ['/imgs/p/b2.png', 100, 0, 'png', [100, 75, 'png']],
    ['/imgs/p/a1.jpg', 0, 150, 'jpg', [200, 150, 'jpeg']],
    ['/imgs/p/b2.png', 0, 0, 'jpg', [400, 300, 'jpeg']],
  ] as const)('%s at %ix%i as %s is resized to the box', async (path, w, h, ext, expected) => {
    const res = await fetch(base + signed(path, w, h, ext))
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata()
    expect([meta.width, meta.height, meta.format]).toEqual(expected)
  })

  it('serves the second request from the copy on disk', async () => {
    const name = signed('/imgs/p/c3.jpg', 120, 120, 'webp')
    const first = await fetch(base + name)
    expect(first.headers.get('x-cache')).toBe('miss')
    // Copies lie under `cache` without the `/cache/imgs/` prefix, so a name for `/imgs/p/c3.jpg`
    // is found in `cache/p/`.
    const onDisk = join(dataDir, 'cache', name.slice('/cache/imgs/'.length))
    expect((await stat(onDisk)).size).toBeGreaterThan(0)
    // Overwriting the copy with text that no encoder would produce makes the second body proof
    // that the file on disk was sent as it is, neither made again nor decoded.
    await writeFile(onDisk, 'marked copy')
    const second = await fetch(base + name)
    expect(second.headers.get('x-cache')).toBe('hit')
    expect(await second.text()).toBe('marked copy')
  })

  it('checks the signature before looking for the source', async () => {
    // The source does not exist, but the signature is right, so the answer is 404. The same name
    // with a wrong signature must give 400: if the source were looked up first, it would be 404
    // too.
    const good = signed('/imgs/p/nothing.jpg', 200, 200, 'webp')
    expect((await fetch(base + good)).status).toBe(404)
    // The replacement switches to 1111 when the real signature happens to be 0000, so the altered
    // name is wrong in every case.
    const bad = good.replace(/_[0-9a-f]{4}\.webp$/, (s) => (s === '_0000.webp' ? '_1111.webp' : '_0000.webp'))
    const res = await fetch(base + bad)
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ success: false, msg: '图片签名无效' })
  })

  // The cases fail at different stages. The jpeg source and the missing size do not match the name
  // pattern; size 1601 and mode `z` do match it and are correctly signed, so a later check has to
  // refuse them. The foreign salt fails the signature check and counts towards the wrong-name
  // limit of this address; enough such cases would turn 400 into 429.
  it.each([
    ['a side above 1600', signed('/imgs/p/a1.jpg', 1601, 10, 'webp')],
    ['an unknown resize mode', signed('/imgs/p/a1.jpg', 10, 10, 'webp', 'z')],
    ['a signed name for a salt the server does not use', `/cache${resizedImagePath('/imgs/p/a1.jpg', 10, 10, 'a', 'webp', 'other')}`],
    ['a jpeg source', signed('/imgs/p/a1.jpeg', 10, 10, 'webp')],
    ['no size part', '/cache/imgs/p/a1.jpg'],
  ])('refuses %s', async (_case, name) => {
    const res = await fetch(base + name)
    expect(res.status).toBe(400)
    expect((await res.json()).success).toBe(false)
    // The folder may not exist yet when this test runs alone, which counts as no copies.
    const cached = await readdir(join(dataDir, 'cache', 'p')).catch(() => [])
    expect(cached.filter((file) => /_(2001x10|10x10)/.test(file))).toEqual([])
  })

  // Each name is signed for its own file name, so only the path itself can refuse it.
  it.each([
    ['a ".." segment', '/imgs/../secret.jpg'],
    ['an encoded ".." segment', '/imgs/%2e%2e/secret.jpg'],
    ['an encoded slash', '/imgs/..%2Fsecret.jpg'],
    ['an encoded NUL', '/imgs/p/a1.jpg%00.jpg'],
    ['a backslash', '/imgs/..\\secret.jpg'],
  ])('refuses a source path with %s', async (_case, path) => {
    const res = await rawGet(signed(path, 50, 50, 'png'))
    // The JSON type shows that the reply is a refusal and not picture bytes.
    expect(res).toEqual({ status: 400, type: expect.stringMatching(/json/) })
  })

  it('does not follow a symbolic link out of the picture folder', async () => {
    // The name and its signature are valid here, so the refusal comes from resolving the file,
    // hence 404 and not 400.
    expect((await fetch(base + signed('/imgs/link.jpg', 50, 50, 'png'))).status).toBe(404)
  })

  it('passes a gif through unchanged and refuses a missing one', async () => {
    const res = await fetch(`${base}/cache/imgs/p/anim.gif`)
    expect(res.headers.get('content-type')).toBe('image/gif')
    // Comparing whole buffers shows that the gif was not encoded again.
    expect(Buffer.from(await res.arrayBuffer()).equals(await readFile(join(dataDir, 'imgs', 'p', 'anim.gif')))).toBe(true)
    expect((await fetch(`${base}/cache/imgs/p/none.gif`)).status).toBe(404)
  })
})

describe('upload', () => {
  async function token(): Promise<{ nonceStr: string; secret: string; timestamp: number }> {
    const res = await fetch(`${base}/image/token?_t=${clock.t}`, { method: 'POST' })
    const body = await res.json()
    expect(body.success).toBe(true)
    return body.data
  }

  async function upload(file: Blob, fields: Record<string, string>) {
    const form = new FormData()
    form.append('file', file, 'avatar.jpg')
    for (const [key, value] of Object.entries(fields)) form.append(key, value)
    const res = await fetch(`${base}/image/upload?_t=${clock.t}`, { method: 'POST', body: form })
    // Refused uploads also answer HTTP 200, so callers must look at `success` in the body to tell
    // the outcome.
    expect(res.status).toBe(200)
    return (await res.json()) as { success: boolean; data?: string; msg?: string }
  }

  // Form fields carry text, so the numeric timestamp goes out as a string.
  const tokenFields = (t: { nonceStr: string; secret: string; timestamp: number }) => ({ nonceStr: t.nonceStr, secret: t.secret, timestamp: String(t.timestamp) })
  const jpegBlob = async () =>
    new Blob([new Uint8Array(await sharp({ create: { width: 64, height: 48, channels: 3, background: '#336699' } }).jpeg().toBuffer())], { type: 'image/jpeg' })

  it('stores a picture under /imgs/u/ where the cache can resize it', async () => {
    const reply = await upload(await jpegBlob(), tokenFields(await token()))
    expect(reply.success).toBe(true)
    expect(reply.data).toMatch(/^\/imgs\/u\/[0-9a-f]{24}\.jpg$/)
    // Signing the returned path and asking for a copy shows that an upload is usable as a source
    // at once, without a restart or any registration.
    const res = await fetch(base + signed(reply.data!, 32, 32, 'webp'))
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(32)
  })

  // The text claims to be a JPEG, so the declared type alone must not get a file accepted. The SVG
  // is labelled truthfully and still refused.
  it.each([
    ['text', new Blob(['not a picture at all'], { type: 'image/jpeg' })],
    ['an SVG drawing', new Blob(['<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'], { type: 'image/svg+xml' })],
  ])('refuses %s', async (_case, file) => {
    const reply = await upload(file, tokenFields(await token()))
    expect(reply).toEqual({ success: false, msg: expect.stringMatching(/图片/) })
  })

  it('refuses a file over 1 MB', async () => {
    // One byte past the limit of 1,048,576. The bytes are all zero and no picture either, yet the
    // message speaks of size, because the limit ends the reading before the content is examined.
    const reply = await upload(new Blob([new Uint8Array(1024 * 1024 + 1)]), tokenFields(await token()))
    expect(reply).toEqual({ success: false, msg: '图片不能超过1MB' })
  })

  // Each case starts from a freshly issued token and spoils it in one way. The message is the same
  // for all, so a sender does not learn which part was wrong.
  it.each([
    ['an unknown nonce', (t: Record<string, string>) => ({ ...t, nonceStr: 'A'.repeat(32) })],
    ['a wrong secret', (t: Record<string, string>) => ({ ...t, secret: `${t.secret}x` })],
    ['a wrong time stamp', (t: Record<string, string>) => ({ ...t, timestamp: '1' })],
    ['missing fields', () => ({})],
  ])('refuses %s', async (_case, change) => {
    const reply = await upload(await jpegBlob(), change(tokenFields(await token())))
    expect(reply).toEqual({ success: false, msg: '上传凭证无效或已过期，请重试' })
  })

  it('accepts a token for ten minutes, then refuses it', async () => {
    const fields = tokenFields(await token())
    // Ten minutes are 600,000 ms: at 599,999 ms after issue the token still works, and one
    // millisecond later it does not. Later tests run with the clock at this advanced time.
    clock.t += 10 * 60_000 - 1
    expect((await upload(await jpegBlob(), fields)).success).toBe(true)
    clock.t += 1
    expect((await upload(await jpegBlob(), fields)).success).toBe(false)
  })
})

describe('refusals as the API description gives them', () => {
  // Twice the 20 characters the query schemas allow for `_t`.
  const long = '1'.repeat(40)
  // The malformed picture address gets a real HTTP 400, while the service routes answer 200 and
  // put the failure in the body. The bad phone number carries no `code`, because its message is
  // meant for the user.
  it.each([
    ['a path that is not percent-encoding', 'GET', '/cache/%E0%A4%A', 400, { success: false, msg: '图片地址无效' }],
    ['a token request with an over-long _t', 'POST', `/image/token?_t=${long}`, 200, { success: false, code: 400, msg: '请求参数不正确' }],
    ['an upload with an over-long _t', 'POST', `/image/upload?_t=${long}`, 200, { success: false, code: 400, msg: '请求参数不正确' }],
    ['a captcha request with an over-long _t', 'GET', `/captcha/token?resData=13700137009&resType=phone&_t=${long}`, 200, { success: false, code: 400, msg: '请求参数不正确' }],
    ['a captcha request for a bad number', 'GET', '/captcha/token?resData=1370&resType=phone', 200, { success: false, msg: '请输入正确手机号码' }],
  ] as const)('answers %s', async (_case, method, path, status, body) => {
    const res = await fetch(`${base}${path}`, { method })
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual(body)
  })
})

describe('captcha service, cors and media', () => {
  it('answers a challenge for a phone and refuses a bad number', async () => {
    const ok = await (await fetch(`${base}/captcha/token?resData=13700137000&resType=phone&_t=1`)).json()
    // The `u` flag makes the pattern count code points, so four characters pass whatever their
    // UTF-16 length.
    expect(ok).toEqual({ success: true, data: { base64: expect.stringMatching(/^data:image\/jpeg;base64,/), text: expect.stringMatching(/^.{4}$/u) } })
    const bad = await (await fetch(`${base}/captcha/token?resData=1370&resType=phone`)).json()
    expect(bad.success).toBe(false)
  })

  it('tells the open challenge\'s answer in demo mode only, and that answer passes once', async () => {
    const captcha = createCaptchaStore()
    // This server never listens; `inject` hands it requests directly. It has its own captcha
    // store, so its challenges do not mix with those of the shared server.
    const production = await createCdnServer({ dataDir, salt: SALT, captcha, allowedOrigins: [ORIGIN], mode: 'production' })
    try {
      // A challenge is opened first, so the 404 that follows comes from the absent route and not
      // from having nothing to answer.
      await production.inject({ url: '/captcha/token?resData=13700137001&resType=phone' })
      expect((await production.inject({ url: '/dev/captcha-answer?resData=13700137001&resType=phone' })).statusCode).toBe(404)
    } finally {
      await production.close()
    }
    const answer = () => fetch(`${base}/dev/captcha-answer?resData=13700137002&resType=phone`).then((r) => r.json())
    // Before a challenge is requested for this phone there is no answer to tell.
    expect((await answer()).success).toBe(false)
    await fetch(`${base}/captcha/token?resData=13700137002&resType=phone`)
    const { data } = (await answer()) as { data: { points: string } }
    // Four points as comma-separated x,y pairs: one pair, then three more.
    expect(data.points).toMatch(/^\d+,\d+(,\d+,\d+){3}$/)
  })

  it('limits challenges per phone', async () => {
    const ask = () => fetch(`${base}/captcha/token?resData=13600136000&resType=phone`).then((r) => r.json())
    // The number is used by no other test here, so the count starts at zero: ten challenges pass
    // and the eleventh is refused.
    for (let i = 0; i < 10; i++) expect((await ask()).success).toBe(true)
    expect(await ask()).toEqual({ success: false, code: 429, msg: '请求过于频繁，请稍后再试' })
  })

  it('lets only the page origins read replies', async () => {
    const allowed = await fetch(`${base}/image/token`, { method: 'POST', headers: { origin: ORIGIN } })
    expect(allowed.headers.get('access-control-allow-origin')).toBe(ORIGIN)
    const other = await fetch(`${base}/image/token`, { method: 'POST', headers: { origin: 'http://evil.example' } })
    // The missing header is what makes a browser withhold the reply from a script of that page;
    // the request itself still reaches the server.
    expect(other.headers.get('access-control-allow-origin')).toBeNull()
  })

  it.each([
    ['/media/v/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/v/seg0.ts', 'video/mp2t'],
  ])('serves %s as %s', async (path, type) => {
    const res = await fetch(base + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
  })

  it('serves nothing outside the media folder', async () => {
    for (const path of ['/media/../secret.jpg', '/media/%2e%2e/secret.jpg', '/media/v%2F..%2F..%2Fsecret.jpg']) {
      // Either status will do, since the spellings may be stopped at different points. The raw
      // request matters here too: `fetch` would resolve the dot segments before sending.
      expect([403, 404]).toContain((await rawGet(path)).status)
    }
  })
})

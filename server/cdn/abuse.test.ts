import { mkdir, readdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { resizedImagePath } from '../../src/net/image-name'
import { createLimiter, limitsFor, type LimitRules } from '../api/limits'
import { createCaptchaStore } from '../captcha/index'
import { startTestServer, testDataDir } from '../test-kit'
import { createWorkQueue } from '../work-queue'
import { createCdnServer, type CdnServerOptions } from './index'

const SALT = 'abuse-salt'
let app: FastifyInstance | undefined
let dataDir = ''
afterEach(async () => {
  await app?.close()
  if (dataDir) await rm(dataDir, { recursive: true, force: true })
})

async function cdn(options: Partial<CdnServerOptions> = {}) {
  dataDir = testDataDir('cdn-abuse')
  await mkdir(join(dataDir, 'imgs', 'p'), { recursive: true })
  app = await createCdnServer({ dataDir, salt: SALT, captcha: createCaptchaStore(), allowedOrigins: [], mode: 'production', ...options })
  return app.listen({ host: '127.0.0.1', port: 0 })
}

const json = (res: Response) => res.json() as Promise<{ success: boolean; code?: number; msg?: string; data?: Record<string, string | number> }>
const rule = (limit: number) => ({ limit, windowMs: 60_000 })
const roomy = limitsFor('demo').rules

async function uploadWith(base: string, file: Buffer) {
  const token = (await json(await fetch(`${base}/image/token`, { method: 'POST' }))).data!
  const form = new FormData()
  for (const name of ['nonceStr', 'secret', 'timestamp']) form.append(name, String(token[name]))
  form.append('file', new Blob([new Uint8Array(file)]), 'a.png')
  return json(await fetch(`${base}/image/upload`, { method: 'POST', body: form }))
}

describe('the CDN under abuse', () => {
  it('refuses a small file that declares a huge picture, before decoding it', async () => {
    const base = await cdn({ limiter: createLimiter(roomy) })
    const bomb = await sharp({ create: { width: 6300, height: 6300, channels: 3, background: '#000' } }).png({ compressionLevel: 9 }).toBuffer()
    expect(bomb.length).toBeLessThan(200_000)
    expect(await uploadWith(base, bomb)).toEqual({ success: false, msg: '图片尺寸过大，请选择不超过1024×1024的图片' })
    const justOver = await sharp({ create: { width: 1025, height: 1024, channels: 3, background: '#000' } }).png().toBuffer()
    expect((await uploadWith(base, justOver)).success).toBe(false)
    const avatar = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#c08080' } }).png().toBuffer()
    expect((await uploadWith(base, avatar)).success).toBe(true)
  })

  it.each([
    ['captcha', (base: string, i: number) => fetch(`${base}/captcha/token?resData=1380013${String(i).padStart(4, '0')}&resType=phone`)],
    ['uploadToken', (base: string) => fetch(`${base}/image/token`, { method: 'POST' })],
  ] as const)('limits %s issuance per address with code 429', async (action, ask) => {
    const rules: LimitRules = { ...roomy, [action]: { perAddress: rule(3), global: rule(100) } }
    const base = await cdn({ limiter: createLimiter(rules) })
    const replies = []
    for (let i = 0; i < 4; i += 1) replies.push(await json(await ask(base, i)))
    expect(replies.map((reply) => reply.success)).toEqual([true, true, true, false])
    expect(replies[3]).toMatchObject({ code: 429, msg: '操作过于频繁，请稍后再试' })
  })

  it('refuses the newcomer when the open captchas are full, and the open ones still pass', async () => {
    const captcha = createCaptchaStore({ maxOpen: 2, draw: async () => ({ image: Buffer.from('x'), characters: ['一'], centres: [[50, 50]], glyphSize: 40 }) })
    const base = await cdn({ captcha, limiter: createLimiter(roomy) })
    const ask = (phone: string) => fetch(`${base}/captcha/token?resData=${phone}&resType=phone`).then(json)
    expect((await ask('13800000001')).success).toBe(true)
    expect((await ask('13800000002')).success).toBe(true)
    expect(await ask('13800000003')).toMatchObject({ success: false, code: 503 })
    expect(captcha.verify('13800000001', 'phone', '50,50')).toBe(true)
    expect((await ask('13800000003')).success).toBe(true)
  })

  it('bounds uploads per token, per address and in total bytes on disk', async () => {
    const picture = (seed: number) =>
      sharp({ create: { width: 400, height: 400, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128 + seed, sigma: 60 } } }).jpeg().toBuffer()
    const send = async (base: string, token: Record<string, string | number>, file: Buffer) => {
      const form = new FormData()
      for (const name of ['nonceStr', 'secret', 'timestamp']) form.append(name, String(token[name]))
      form.append('file', new Blob([new Uint8Array(file)]), 'a.jpg')
      return json(await fetch(`${base}/image/upload`, { method: 'POST', body: form }))
    }
    const file = await picture(0)
    // Per token: one token, reused, runs out.
    let base = await cdn({ uploadsPerToken: 2, limiter: createLimiter(roomy) })
    let token = (await json(await fetch(`${base}/image/token`, { method: 'POST' }))).data!
    expect((await Promise.all([1, 2, 3].map(() => send(base, token, file)))).map((reply) => reply.success).sort()).toEqual([false, true, true])
    await app?.close()
    await rm(dataDir, { recursive: true, force: true })
    // Per address: fresh tokens do not help. The refusal comes before the body is read and closes
    // the connection, so a client still writing its body (Node 26's fetch streams the form after
    // the headers) may see the connection go instead of the answer; either way nothing is stored.
    base = await cdn({ limiter: createLimiter({ ...roomy, upload: { perAddress: rule(2), global: rule(100) } }) })
    const byAddress: (number | string)[] = []
    for (let i = 0; i < 3; i += 1) {
      byAddress.push(
        await uploadWith(base, file).then(
          (reply) => reply.code ?? 200,
          (error: unknown) => `closed: ${String((error as { cause?: { code?: string } }).cause?.code)}`,
        ),
      )
    }
    expect(byAddress.slice(0, 2)).toEqual([200, 200])
    expect([429, 'closed: EPIPE', 'closed: ECONNRESET']).toContain(byAddress[2])
    expect(await readdir(join(dataDir, 'imgs', 'u'))).toHaveLength(2)
    await app?.close()
    await rm(dataDir, { recursive: true, force: true })
    // In total: the cap refuses, and what is stored stays.
    base = await cdn({ uploadStorageBytes: file.length * 2.5, limiter: createLimiter(roomy) })
    token = (await json(await fetch(`${base}/image/token`, { method: 'POST' }))).data!
    const stored = [await send(base, token, file), await send(base, token, file), await send(base, token, file)]
    expect(stored.map((reply) => reply.success)).toEqual([true, true, false])
    expect(stored[2]).toMatchObject({ code: 503, msg: '图片存储空间已满，请稍后再试' })
    const kept = await readdir(join(dataDir, 'imgs', 'u'))
    expect(kept.sort()).toEqual(stored.slice(0, 2).map((reply) => String(reply.data).slice('/imgs/u/'.length)).sort())
  })

  it('stops looking at names from an address that keeps guessing signatures', async () => {
    const base = await cdn({ limiter: createLimiter({ ...roomy, wrongImageName: { perAddress: rule(3) } }) })
    await writeFile(join(dataDir, 'imgs', 'p', 'a.jpg'), await sharp({ create: { width: 50, height: 50, channels: 3, background: '#444' } }).jpeg().toBuffer())
    const good = resizedImagePath('/imgs/p/a.jpg', 40, 40, 'a', 'webp', SALT)
    const guesses = []
    for (const signature of ['0000', '0001', '0002', '0003']) guesses.push((await fetch(`${base}/cache${good.replace(/_[0-9a-f]{4}\./, `_${signature}.`)}`)).status)
    expect(guesses).toEqual([400, 400, 400, 429])
    // Even a right name is refused to that address until the window turns.
    expect((await fetch(`${base}/cache${good}`)).status).toBe(429)
  })

  it('keeps the resized copies within their bytes and per source, least recently used out first, originals kept', async () => {
    let base = await cdn({ cacheBytes: 8_000, limiter: createLimiter(roomy) })
    await writeFile(join(dataDir, 'imgs', 'p', 'n.png'), await sharp({ create: { width: 300, height: 300, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 50 } } }).png().toBuffer())
    const copy = async (side: number) => {
      const res = await fetch(`${base}/cache${resizedImagePath('/imgs/p/n.png', side, side, 'a', 'png', SALT)}`)
      expect(res.status).toBe(200)
      return res.headers.get('x-cache')
    }
    const cacheFiles = async () => (await readdir(join(dataDir, 'cache', 'p')).catch(() => [])).filter((name) => !name.endsWith('.tmp'))
    // A 60 × 60 copy of this noise takes about 3.7 KB (a palette PNG): two fit.
    await copy(60)
    await copy(61)
    expect(await copy(60)).toBe('hit')
    await copy(62)
    expect((await cacheFiles()).sort()).toEqual([expect.stringContaining('_60x60a_'), expect.stringContaining('_62x62a_')])
    expect(await copy(61)).toBe('miss')
    await expect(readdir(join(dataDir, 'imgs', 'p'))).resolves.toContain('n.png')
    await app?.close()
    await rm(dataDir, { recursive: true, force: true })
    // Per source: no more than its share of copies, however small, in a roomy cache.
    base = await cdn({ limiter: createLimiter(roomy) })
    await writeFile(join(dataDir, 'imgs', 'p', 'n.png'), await sharp({ create: { width: 300, height: 300, channels: 3, background: '#468' } }).png().toBuffer())
    for (let side = 1; side <= 30; side += 1) await copy(side)
    expect(await cacheFiles()).toHaveLength(24)
    expect(await copy(30)).toBe('hit')
    expect(await copy(1)).toBe('miss')
  })

  it('refuses new upload tokens when the store is full, and the issued ones still work', async () => {
    const base = await cdn({ maxUploadTokens: 1, limiter: createLimiter(roomy) })
    const first = await json(await fetch(`${base}/image/token`, { method: 'POST' }))
    expect(await json(await fetch(`${base}/image/token`, { method: 'POST' }))).toMatchObject({ success: false, code: 503 })
    const form = new FormData()
    for (const name of ['nonceStr', 'secret', 'timestamp']) form.append(name, String(first.data![name]))
    form.append('file', new Blob([new Uint8Array(await sharp({ create: { width: 40, height: 40, channels: 3, background: '#888' } }).jpeg().toBuffer())]))
    expect((await json(await fetch(`${base}/image/upload`, { method: 'POST', body: form }))).success).toBe(true)
  })

  it('answers "busy" to a burst of image work beyond its queue while the API keeps answering', async () => {
    const base = await cdn({ imageQueue: createWorkQueue({ concurrency: 1, maxWaiting: 1 }), limiter: createLimiter(roomy) })
    const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#a0a0c0' } }).jpeg().toBuffer()
    await writeFile(join(dataDir, 'imgs', 'p', 'big.jpg'), photo)
    const api = await startTestServer()
    try {
      const burst = Array.from({ length: 8 }, (_, i) => fetch(`${base}/cache${resizedImagePath('/imgs/p/big.jpg', 100 + i, 0, 'a', 'webp', SALT)}`))
      const during = await api.call('GET', '/api/category/list')
      const statuses = (await Promise.all(burst)).map((res) => res.status)
      expect(during.code).toBe(200)
      expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(2)
      expect(statuses.filter((status) => status === 503).length).toBeGreaterThanOrEqual(1)
      expect(statuses.every((status) => status === 200 || status === 503)).toBe(true)
    } finally {
      await api.close()
    }
  })
})

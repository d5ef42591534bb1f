import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createLocalImageStore, isLocalImageName, localImageReply, type LocalImage } from '../core/index'
import { injectChannel, isHostedRequest } from './channel-script'

export interface EmulatorOptions {
  /** The built emulator page (host/web/vite.config.ts writes it to <dist>/emulator). */
  emulatorDir: string
  /** The REST API base ("…/yv-app"), for the payment confirmation and the demo SMS inbox. */
  apiBase: string
  /** The image CDN's origin, for the demo captcha answer. */
  cdnBase?: string
  fetchImpl?: typeof fetch
}

const MAX_PICTURE_BYTES = 5 * 1024 * 1024
const KEPT_PICTURES = 50

const isPicture = (mime: string, bytes: Buffer) =>
  (mime === 'image/jpeg' && bytes[0] === 0xff && bytes[1] === 0xd8) ||
  (mime === 'image/png' && bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47])))

/**
 * The page server's `onPage` transform: pages requested by the emulator's frames get the
 * channel script; every other page goes out as built.
 */
export function hostedPage(html: string, request: FastifyRequest): string {
  const at = request.url.indexOf('?')
  return at >= 0 && isHostedRequest(request.url.slice(at)) ? injectChannel(html) : html
}

/**
 * The web emulator on the page server: its page at "/emulator/", the picked pictures at
 * "/localImg/<name>", and relays to the backend for what a real host's peers would do (the
 * payment provider's notification, the SMS). The page server's `onPage` is `hostedPage`.
 */
export async function registerEmulator(app: FastifyInstance, options: EmulatorOptions): Promise<void> {
  const root = resolve(options.emulatorDir)
  const apiBase = options.apiBase.replace(/\/+$/, '')
  const fetchImpl = options.fetchImpl ?? fetch
  const images = createLocalImageStore()
  const names: string[] = []

  const page = () => (existsSync(join(root, 'index.html')) ? readFileSync(join(root, 'index.html')) : 'The emulator is not built: run npm run build:emulator.')
  for (const path of ['/emulator', '/emulator/']) {
    app.get(path, (_request, reply) => reply.headers({ 'cache-control': 'no-cache', 'content-type': 'text/html; charset=utf-8' }).send(page()))
  }
  await app.register(fastifyStatic, { root: join(root, 'assets'), prefix: '/emulator/assets/', decorateReply: false, index: false })

  app.post<{ Body: { mime: string; base64: string; form: LocalImage['form'] } }>(
    '/emulator/local-img',
    {
      bodyLimit: Math.ceil(MAX_PICTURE_BYTES * 1.4),
      schema: {
        body: {
          type: 'object',
          required: ['mime', 'base64', 'form'],
          additionalProperties: false,
          properties: {
            mime: { enum: ['image/jpeg', 'image/png'] },
            base64: { type: 'string', maxLength: Math.ceil(MAX_PICTURE_BYTES * 1.34), pattern: '^[A-Za-z0-9+/]*={0,2}$' },
            form: { enum: ['picture', 'text'] },
          },
        },
      },
    },
    (request, reply) => {
      const { mime, base64, form } = request.body
      const bytes = Buffer.from(base64, 'base64')
      if (!isPicture(mime, bytes)) return reply.code(400).send({ success: false, msg: '不是图片' })
      const name = images.put({ mime: mime as LocalImage['mime'], bytes, form })
      names.push(name)
      // Only the latest pictures are kept: a picked picture is read right after picking.
      while (names.length > KEPT_PICTURES) names.shift()
      return { success: true, data: name }
    },
  )

  app.get<{ Params: { name: string } }>('/localImg/:name', (request, reply) => {
    const { name } = request.params
    const image = isLocalImageName(name) && names.includes(name) ? images.get(name) : undefined
    if (!image) return reply.code(404).send('')
    const { contentType, body } = localImageReply(image)
    return reply.headers({ 'content-type': contentType, 'cache-control': 'no-store' }).send(typeof body === 'string' ? body : Buffer.from(body))
  })

  app.post<{ Body: { prepayId: string } }>(
    '/emulator/api/pay-confirm',
    { schema: { body: { type: 'object', required: ['prepayId'], additionalProperties: false, properties: { prepayId: { type: 'string', minLength: 1, maxLength: 128 } } } } },
    async (request, reply) => {
      try {
        const answer = await fetchImpl(`${apiBase}/pay/notify`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ prepayId: request.body.prepayId, success: true }),
        })
        return reply.code(answer.status).type('application/json').send(await answer.text())
      } catch {
        return reply.code(502).send({ code: 502, msg: '后端不可达' })
      }
    },
  )

  app.get<{ Querystring: { phone: string } }>(
    '/emulator/api/sms-inbox',
    { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', pattern: '^[0-9]{5,15}$' } } } } },
    async (request, reply) => {
      try {
        const answer = await fetchImpl(`${apiBase}/dev/sms-inbox?${new URLSearchParams({ phone: request.query.phone })}`)
        return reply.code(answer.status).type('application/json').send(await answer.text())
      } catch {
        return reply.code(502).send({ code: 502, msg: '后端不可达', rows: [] })
      }
    },
  )

  // The answer points of the captcha open for a phone (demo mode only on the CDN), for the
  // side panel's "solve" helper.
  const cdnBase = options.cdnBase?.replace(/\/+$/, '')
  app.get<{ Querystring: { phone: string } }>(
    '/emulator/api/captcha-answer',
    { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', pattern: '^[0-9]{5,15}$' } } } } },
    async (request, reply) => {
      if (!cdnBase) return reply.code(404).send({ code: 404, msg: '未配置图片服务' })
      try {
        const query = new URLSearchParams({ resData: request.query.phone, resType: 'phone' })
        const answer = await fetchImpl(`${cdnBase}/dev/captcha-answer?${query}`)
        return reply.code(answer.status).type('application/json').send(await answer.text())
      } catch {
        return reply.code(502).send({ code: 502, msg: '图片服务不可达' })
      }
    },
  )
}

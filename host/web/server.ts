import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Readable } from 'node:stream'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { createLocalImageStore, isLocalImageName, localImageReply, type LocalImage } from '../core/index'
import { injectChannel, isHostedRequest } from './channel-script'

export interface EmulatorOptions {
  /** The built emulator page (host/web/vite.config.ts writes it to <dist>/emulator). */
  emulatorDir: string
  /** The REST API base ("…/yv-app"), for the payment confirmation and the demo SMS inbox. */
  apiBase: string
  fetchImpl?: typeof fetch
}

const MAX_PICTURE_BYTES = 5 * 1024 * 1024
const KEPT_PICTURES = 50

async function collect(payload: unknown): Promise<string | null> {
  if (typeof payload === 'string') return payload
  if (Buffer.isBuffer(payload)) return payload.toString('utf8')
  if (payload && typeof (payload as Readable).pipe === 'function') {
    const chunks: Buffer[] = []
    for await (const chunk of payload as Readable) chunks.push(Buffer.from(chunk as Buffer))
    return Buffer.concat(chunks).toString('utf8')
  }
  return null
}

const isPicture = (mime: string, bytes: Buffer) =>
  (mime === 'image/jpeg' && bytes[0] === 0xff && bytes[1] === 0xd8) ||
  (mime === 'image/png' && bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47])))

/**
 * The web emulator on the page server: its page at "/emulator/", the channel script in pages
 * that its frames open, the picked pictures at "/localImg/<name>", and relays to the backend
 * for what a real host's peers would do (the payment provider's notification, the SMS).
 */
export async function registerEmulator(app: FastifyInstance, options: EmulatorOptions): Promise<void> {
  const root = resolve(options.emulatorDir)
  const apiBase = options.apiBase.replace(/\/+$/, '')
  const fetchImpl = options.fetchImpl ?? fetch
  const images = createLocalImageStore()
  const names: string[] = []

  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    const search = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : ''
    if (!type.startsWith('text/html') || !isHostedRequest(search) || request.url.startsWith('/emulator')) return payload
    const html = await collect(payload)
    if (html === null) return payload
    reply.removeHeader('content-length')
    return injectChannel(html)
  })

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
}

import { mkdir, readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { createLimiter, limitsFor, RateLimited, type LimitedAction, type Limiter } from '../api/limits'
import { CaptchaRateLimitError, type CaptchaStore } from '../captcha/index'
import { StoreUnavailable } from '../db/store'
import { QueueBusy, createWorkQueue, type WorkQueue } from '../work-queue'
import { parseCacheName } from './cache-name'
import { CONTENT_TYPES, ImageError, createResizer, resolveSource, signatureMatches } from './resize'
import { MAX_UPLOAD_BYTES, TokenStoreFull, UPLOAD_TOKEN_TTL_MS, UploadRefused, createTokenStore, storeUpload, type UploadTokenStore } from './upload'
import { StorageFull, createUploadStorage } from './upload-storage'

export interface CdnServerOptions {
  dataDir: string
  /** The image-name salt as text (already decoded from its Base64 setting). */
  salt: string
  captcha: CaptchaStore
  /** Page origins allowed to call the CDN from scripts. */
  allowedOrigins: string[]
  /** Demo mode adds the captcha answer helper (for tests and the emulator) and roomier limits. */
  mode: 'demo' | 'production'
  now?: () => number
  /** Captcha and upload-token issuance per client address; by default the mode's limits. */
  limiter?: Limiter
  /** Decoding and encoding of pictures (resized copies and uploads). */
  imageQueue?: WorkQueue
  /** Upload tokens kept at most. */
  maxUploadTokens?: number
  /** Where upload tokens live; by default this process's memory. */
  uploadTokens?: UploadTokenStore
  /** How long an upload token stays valid. */
  uploadTokenTtlMs?: number
  /** Largest accepted upload, in bytes. */
  uploadLimitBytes?: number
  /** Bytes all uploads together may take on disk; past it uploads are refused. */
  uploadStorageBytes?: number
  /** Uploads one token allows. */
  uploadsPerToken?: number
  /** Bytes the resized copies may take on disk. */
  cacheBytes?: number
}

/** What uploaded pictures may take on disk unless the deployment says otherwise (YV_UPLOAD_STORAGE_MB). */
export const DEFAULT_UPLOAD_STORAGE_BYTES = 1024 * 1024 * 1024

const IMMUTABLE = 'public, max-age=31536000, immutable'
const MEDIA_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.vtt': 'text/vtt; charset=utf-8',
}

function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ success: false, msg })
}

/**
 * The service replies read by the app: HTTP 200 with `success` and `msg`, so the message
 * reaches the user; refusals of a limit or of a full queue also carry their `code`.
 */
function serviceFailure(reply: FastifyReply, msg: string, code?: 400 | 429 | 503) {
  return reply.header('cache-control', 'no-store').send(code ? { success: false, code, msg } : { success: false, msg })
}

const IMAGE_BUSY = '图片处理繁忙，请稍后再试'
const BAD_QUERY = '请求参数不正确'

/** The phone message only when the phone (or its type) is what failed; anything else is a bad request. */
function captchaQueryFault(error: { validation?: { instancePath?: string; params?: Record<string, unknown> }[] }): [string, 400?] {
  const first = error.validation?.[0]
  const member = String(first?.params?.missingProperty ?? first?.instancePath?.replace(/^\//, '') ?? '')
  return member === 'resData' || member === 'resType' ? ['请输入正确手机号码'] : [BAD_QUERY, 400]
}

const stampQuery = {
  type: 'object',
  properties: { _t: { type: 'string', maxLength: 20 } },
} as const

const captchaQuery = {
  type: 'object',
  required: ['resData', 'resType'],
  properties: {
    resData: { type: 'string', pattern: '^1[0-9]{10}$' },
    resType: { type: 'string', enum: ['phone'] },
    _t: { type: 'string', maxLength: 20 },
  },
} as const

/** The image CDN: signed resized copies, gif passthrough, upload token and upload, captcha, media. */
export async function createCdnServer(options: CdnServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const uploadLimit = options.uploadLimitBytes ?? MAX_UPLOAD_BYTES
  const dataDir = resolve(options.dataDir)
  const imageQueue = options.imageQueue ?? createWorkQueue({ concurrency: 4, maxWaiting: 32 })
  const resizer = createResizer({
    dataDir,
    salt: options.salt,
    queue: imageQueue,
    ...(options.cacheBytes ? { cacheBytes: options.cacheBytes } : {}),
  })
  const tokens = options.uploadTokens ?? createTokenStore({
    now,
    ttlMs: options.uploadTokenTtlMs ?? UPLOAD_TOKEN_TTL_MS,
    ...(options.maxUploadTokens ? { maxTokens: options.maxUploadTokens } : {}),
    ...(options.uploadsPerToken ? { usesPerToken: options.uploadsPerToken } : {}),
  })
  const storage = createUploadStorage(resizer.imgsRoot, options.uploadStorageBytes ?? DEFAULT_UPLOAD_STORAGE_BYTES)
  const limiter = options.limiter ?? createLimiter(limitsFor(options.mode).rules)
  // The refusal comes back wrapped: a reply is a thenable, which an async function would wait on.
  const refusal = (reply: FastifyReply, as: 'service' | 'refuse', message: string) => ({
    reply: as === 'refuse' ? refuse(reply, 429, message) : serviceFailure(reply, message, 429),
  })
  /** Null when admitted, else the refusal (sent). */
  const overLimit = async (action: LimitedAction, address: string, reply: FastifyReply, alsoChecked?: LimitedAction, as: 'service' | 'refuse' = 'service') => {
    try {
      if (alsoChecked) await limiter.check(alsoChecked, address, now())
      await limiter.admit(action, address, now())
      return null
    } catch (error) {
      if (error instanceof RateLimited) return refusal(reply, as, error.message)
      throw error
    }
  }
  /** Null when the address has its own allowance left (nothing counted), else the refusal (sent). */
  const checkLimit = async (action: LimitedAction, address: string, reply: FastifyReply, as: 'service' | 'refuse' = 'service') => {
    try {
      await limiter.check(action, address, now())
      return null
    } catch (error) {
      if (error instanceof RateLimited) return refusal(reply, as, error.message)
      throw error
    }
  }
  const mediaRoot = join(dataDir, 'media')
  await Promise.all([mkdir(resizer.imgsRoot, { recursive: true }), mkdir(mediaRoot, { recursive: true })])

  // No request logging: upload secrets travel in request bodies and must never be written out.
  const app = Fastify({
    logger: false,
    routerOptions: { maxParamLength: 1024 },
    // A path that is not valid percent-encoding answers like any other bad picture name.
    frameworkErrors: (_error, _request, reply) => void refuse(reply as FastifyReply, 400, '图片地址无效'),
  })
  await app.register(cors, { origin: options.allowedOrigins, methods: ['GET', 'HEAD', 'POST'] })
  await app.register(multipart, {
    limits: { fileSize: uploadLimit, files: 1, fields: 3, parts: 4, fieldSize: 256, fieldNameSize: 32 },
  })
  await app.register(fastifyStatic, {
    root: mediaRoot,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders(res, path) {
      const ext = path.slice(path.lastIndexOf('.')).toLowerCase()
      const type = MEDIA_TYPES[ext]
      if (type) res.header('content-type', type)
      res.header('cache-control', ext === '.m3u8' ? 'no-cache' : 'public, max-age=86400')
    },
  })

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, '资源不存在'))
  app.setErrorHandler((error, _request, reply) => {
    // The database of the shared limits, captchas and tokens is down: the next request tries again.
    if (error instanceof StoreUnavailable) return refuse(reply, 503, '服务器繁忙，请稍后再试')
    const status = typeof (error as { statusCode?: unknown }).statusCode === 'number' ? (error as { statusCode: number }).statusCode : 500
    return refuse(reply, status >= 400 && status < 500 ? status : 500, status < 500 ? '请求无效' : '服务器繁忙，请稍后再试')
  })

  app.get('/cache/*', async (request, reply) => {
    const name = parseCacheName(request.raw.url ?? '')
    if (!name) return refuse(reply, 400, '图片地址无效')
    if (name.kind === 'gif') {
      const file = await resolveSource(resizer.imgsRoot, name.source)
      if (!file) return refuse(reply, 404, '图片不存在')
      return reply.type(CONTENT_TYPES.gif).header('cache-control', IMMUTABLE).send(await readFile(file))
    }
    // Guessing signatures costs the guesser: a few wrong names per address, then nothing more is looked at.
    const guessing = await checkLimit('wrongImageName', request.ip, reply, 'refuse')
    if (guessing) return guessing.reply
    if (!signatureMatches(name, options.salt)) {
      const over = await overLimit('wrongImageName', request.ip, reply, undefined, 'refuse')
      return over ? over.reply : refuse(reply, 400, '图片签名无效')
    }
    try {
      const { body, fromCache } = await resizer.resized(name)
      return reply.type(CONTENT_TYPES[name.ext]).header('cache-control', IMMUTABLE).header('x-cache', fromCache ? 'hit' : 'miss').send(body)
    } catch (error) {
      if (error instanceof ImageError) return refuse(reply, error.status, error.message)
      if (error instanceof QueueBusy) return refuse(reply, 503, IMAGE_BUSY)
      throw error
    }
  })

  app.post('/image/token', { schema: { querystring: stampQuery }, attachValidation: true }, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (request.validationError) return serviceFailure(reply, BAD_QUERY, 400)
    const refused = await overLimit('uploadToken', request.ip, reply)
    if (refused) return refused.reply
    try {
      return { success: true, data: await tokens.issue() }
    } catch (error) {
      if (error instanceof TokenStoreFull) return serviceFailure(reply, '当前上传人数过多，请稍后再试', 503)
      throw error
    }
  })

  app.post('/image/upload', { schema: { querystring: stampQuery }, attachValidation: true }, async (request, reply) => {
    if (request.validationError) return serviceFailure(reply, BAD_QUERY, 400)
    if (!request.isMultipart()) return serviceFailure(reply, '请选择要上传的图片')
    // A sender over its own allowance is refused before its body is read, and its connection
    // closed, so the unread body is not read off a kept-alive connection for nothing.
    const early = await checkLimit('upload', request.ip, reply.header('connection', 'close'))
    if (early) return early.reply
    reply.removeHeader('connection')
    let file: Buffer | undefined
    const fields: Record<string, string> = {}
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer()
          if (part.fieldname === 'file') file = bytes
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
        return serviceFailure(reply, `图片不能超过${uploadLimit >= 1024 * 1024 ? `${Math.floor(uploadLimit / 1024 / 1024)}MB` : `${Math.floor(uploadLimit / 1024)}KB`}`)
      }
      return serviceFailure(reply, '上传内容无效')
    }
    if (!file?.length) return serviceFailure(reply, '请选择要上传的图片')
    // Every upload that arrives counts, refused or not: a sender replaying a spent token is
    // soon refused before its body is read.
    const refused = await overLimit('upload', request.ip, reply)
    if (refused) return refused.reply
    const spent = await tokens.spend(fields.nonceStr, fields.secret, fields.timestamp)
    if (spent === 'invalid') return serviceFailure(reply, '上传凭证无效或已过期，请重试')
    if (spent === 'used up') return serviceFailure(reply, '上传次数过多，请稍后再试', 429)
    try {
      await storage.assertRoom(file.length)
      const stored = file
      return { success: true, data: await imageQueue.run(() => storeUpload(storage, stored)) }
    } catch (error) {
      if (error instanceof UploadRefused) return serviceFailure(reply, error.message)
      if (error instanceof StorageFull) return serviceFailure(reply, error.message, 503)
      if (error instanceof QueueBusy) return serviceFailure(reply, IMAGE_BUSY, 503)
      throw error
    }
  })

  app.get('/captcha/token', { schema: { querystring: captchaQuery }, attachValidation: true }, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (request.validationError) return serviceFailure(reply, ...captchaQueryFault(request.validationError))
    const { resData, resType } = request.query as { resData: string; resType: string }
    const refused = await overLimit('captcha', request.ip, reply, 'wrongCaptcha')
    if (refused) return refused.reply
    try {
      return { success: true, data: await options.captcha.create(resData, resType) }
    } catch (error) {
      if (error instanceof CaptchaRateLimitError) return serviceFailure(reply, error.message, 429)
      if (error instanceof QueueBusy) return serviceFailure(reply, error.message, 503)
      throw error
    }
  })

  if (options.mode === 'demo') {
    app.get('/dev/captcha-answer', { schema: { querystring: captchaQuery }, attachValidation: true }, async (request, reply) => {
      reply.header('cache-control', 'no-store')
      if (request.validationError) return serviceFailure(reply, '请输入正确手机号码')
      const { resData, resType } = request.query as { resData: string; resType: string }
      const points = await options.captcha.answer(resData, resType)
      return points === null ? serviceFailure(reply, '没有待验证的图形验证码') : { success: true, data: { points } }
    })
  }

  return app
}

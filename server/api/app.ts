import type { IncomingMessage, ServerResponse } from 'node:http'
import cors from '@fastify/cors'
import swagger from '@fastify/swagger'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import type { ServerConfig } from '../config'
import { StoreUnavailable, type Store } from '../db/store'
import { ApiFailure, MESSAGES } from './failure'
import { registerRoutes } from './routes'
import type { Session, SessionStore } from './sessions'
import { createLimiter, installLimits, LIMIT_MESSAGES, limitsFor, type Limiter } from './limits'
import { createSqliteNonceStore, nonceBoundsFor, type NonceStore } from './nonces'
import { openApiOptions } from './openapi'
import { STAMP_WINDOW_MS, verifySignature, type SignedRoute } from './signature'
import { assertBodyTypes } from './strict-body'
import type { SmsService } from './sms'

/** What the `sms` route needs of the captcha service. */
export interface CaptchaVerifier {
  verify: (resData: string, resType: string, points: string) => boolean | Promise<boolean>
}

export interface ApiContext {
  store: Store
  config: ServerConfig
  sessions: SessionStore
  sms: SmsService
  captcha: CaptchaVerifier
  now: () => number
  /** Counts per client address and overall; shared with the CDN, so captchas and SMS count together. */
  limiter: Limiter
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Present on every operation of the app: the request must be signed. */
    signed?: SignedRoute
  }
  interface FastifyRequest {
    session: Session | null
  }
}

export const API_PREFIX = '/yv-app'
export const ALLOWED_HEADERS = ['Authorization', 'Qtx-Device', 'Qtx-Location', 'apiKey', 'Content-Type']
const BODY_LIMIT = 64 * 1024

export interface ApiServerOptions extends Omit<ApiContext, 'limiter'> {
  logger?: FastifyServerOptions['logger']
  /** By default a SQLite store in the data directory, closed with the server. */
  nonces?: NonceStore
  /** By default the mode's limits, counted in memory. */
  limiter?: Limiter
}

const UTF8 = new TextDecoder('utf-8', { fatal: true })

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Whether every text in a parsed JSON value (member names too) is whole Unicode, with no lone surrogate. */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value)
  if (Array.isArray(value)) return value.every(wellFormed)
  if (typeof value === 'object' && value !== null) return Object.entries(value).every(([key, member]) => !LONE_SURROGATE.test(key) && wellFormed(member))
  return true
}

/** Ajv errors as one Chinese sentence naming the member; never the schema's internals. */
function describeValidation(errors: { instancePath?: string; keyword?: string; params?: Record<string, unknown> }[], where: string) {
  const first = errors[0]
  const place = where === 'params' ? '路径参数' : '参数'
  if (!first) return MESSAGES.badInput
  const member = String(first.params?.missingProperty ?? first.instancePath?.replace(/^\//, '') ?? '')
  if (first.keyword === 'required') return `缺少${place}${member}`
  return member ? `${place}${member}格式不正确` : MESSAGES.badInput
}

/** Framework errors of a caller's mistake, worded for the app. */
function clientFailure(error: FastifyError): ApiFailure | null {
  const status = error.statusCode ?? 500
  if (status >= 500) return null
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return new ApiFailure(413, MESSAGES.tooLarge)
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return new ApiFailure(415, MESSAGES.unsupportedType)
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) return new ApiFailure(400, MESSAGES.badJson)
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return new ApiFailure(400, MESSAGES.badJson)
  return new ApiFailure(status, MESSAGES.badInput)
}

export async function createApiServer(options: ApiServerOptions): Promise<FastifyInstance> {
  const { config, sessions, now } = options
  // Sessions that ended while the server was down go at start; later sweeps ride on sign-ins.
  await sessions.sweep()
  const nonces = options.nonces ?? createSqliteNonceStore(config.dataDir, STAMP_WINDOW_MS, nonceBoundsFor(config.mode))
  // An address refused for flooding is refused again at once for a second, before the
  // framework sees the request at all (no routing, no query, no signature), so a flood costs
  // this thread as little as it can. Only unsigned requests: signed-in users behind the same
  // address have shares of their own.
  const flooders = new Map<string, number>()
  const FLOOD_HOLD_MS = 1_000
  const refusedBody = JSON.stringify({ code: 429, msg: LIMIT_MESSAGES.address })
  const refusedAtOnce = (req: IncomingMessage, res: ServerResponse): boolean => {
    const address = req.socket.remoteAddress
    if (!address || req.headers.apikey || !req.url?.startsWith(`${API_PREFIX}/api/`)) return false
    const until = flooders.get(address)
    if (until === undefined) return false
    if (until <= now()) {
      flooders.delete(address)
      return false
    }
    const origin = req.headers.origin
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      ...(origin && config.allowedOrigins.includes(origin) ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
    })
    res.end(refusedBody)
    return true
  }
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Router faults (a path that is not valid percent-encoding, an overlong segment) answer an envelope too.
    frameworkErrors: (error, _request, reply) => {
      const long = error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      void (reply as FastifyReply).code(long ? 414 : 400).send({ code: long ? 414 : 400, msg: long ? MESSAGES.tooLong : MESSAGES.badInput })
    },
    // Ajv keeps only declared members and coerces query texts to the declared types.
    ajv: { customOptions: { removeAdditional: true, coerceTypes: true, allErrors: false } },
    schemaErrorFormatter: (errors, dataVar) => new Error(describeValidation(errors, dataVar)),
  })

  await app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    // Browsers keep a preflight per address for this long, up to their own cap (Chromium's is
    // two hours, WebKit's ten minutes). A GET's address holds its nonce, so only the posts'
    // preflights are ever reused.
    maxAge: 7200,
  })
  await app.register(swagger, openApiOptions(config))

  if (!options.nonces) app.addHook('onClose', async () => nonces.close?.())
  const limiter = options.limiter ?? createLimiter(limitsFor(config.mode).rules)
  installLimits(app, limiter, now)

  // Bodies must be UTF-8: a broken sequence is refused, never stored as U+FFFD.
  const parseJson = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string
    try {
      text = UTF8.decode(body as Buffer)
    } catch {
      done(new ApiFailure(400, MESSAGES.badUtf8), undefined)
      return
    }
    parseJson(request, text, (error: Error | null, value?: unknown) => {
      // "\ud800" is valid JSON but no text: it could only be stored as broken UTF-8.
      if (!error && !wellFormed(value)) done(new ApiFailure(400, MESSAGES.badUtf8), undefined)
      else done(error, value)
    })
  })

  app.decorateRequest('session', null)

  // The fast refusal goes in front of the framework's own request handler on its server.
  const [frameworkHandler] = app.server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[]
  if (frameworkHandler) {
    app.server.removeListener('request', frameworkHandler)
    app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      if (!refusedAtOnce(req, res)) frameworkHandler(req, res)
    })
  }


  app.addHook('preValidation', async (request) => {
    if (request.body !== undefined) assertBodyTypes(request.routeOptions.schema?.body, request.body)
    const signed = request.routeOptions.config.signed
    if (!signed) return
    const apiKey = request.headers.apikey
    try {
      request.session = await verifySignature(
        {
          params: request.method === 'GET' ? request.query : request.body,
          authorization: request.headers.authorization,
          apiKey: Array.isArray(apiKey) ? apiKey[0] : apiKey,
          route: signed,
          now: now(),
          address: request.ip,
        },
        sessions,
        nonces,
      )
    } catch (error) {
      if (error instanceof ApiFailure && error.code === 429 && !apiKey) {
        // Bounded: a newcomer is not remembered once many addresses flood at once.
        if (flooders.size < 100_000) flooders.set(request.ip, now() + FLOOD_HOLD_MS)
      }
      throw error
    }
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiFailure) return reply.code(200).send({ code: error.code, msg: error.message })
    // The database is down or restarting: the caller may try again; the next request reconnects.
    if (error instanceof StoreUnavailable) {
      request.log.warn({ url: request.routeOptions.url, reason: error.message }, 'database unavailable')
      return reply.code(200).send({ code: 503, msg: MESSAGES.serverError })
    }
    if (error.validation) return reply.code(200).send({ code: 400, msg: error.message })
    const failure = clientFailure(error)
    if (failure) return reply.code(200).send({ code: failure.code, msg: failure.message })
    request.log.error({ err: error, url: request.routeOptions.url }, 'request failed')
    return reply.code(500).send({ code: 500, msg: MESSAGES.serverError })
  })

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ code: 404, msg: MESSAGES.notFoundRoute, message: MESSAGES.notFoundRoute }),
  )

  await app.register(
    async (api) => {
      registerRoutes(api, { ...options, limiter })
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger())
    },
    { prefix: API_PREFIX },
  )
  return app
}

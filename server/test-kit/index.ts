import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ParamObject } from '../../src/net/sign-params'
import type { UserInfo } from '../../src/shared'
import { createApiServer, type CaptchaVerifier } from '../api/app'
import { createSessionStore, loadSessionKey } from '../api/sessions'
import { limitsFor, type Limiter } from '../api/limits'
import { createSmsService, type SmsDeliver } from '../api/sms'
import { createSqliteNonceStore, type NonceBounds, type NonceStore } from '../api/nonces'
import { STAMP_WINDOW_MS } from '../api/signature'
import { loadServerConfig, type ServerConfig } from '../config'
import { openStore } from '../db/open-store'
import type { Store } from '../db/store'
import { seedDatabase } from '../db/seed'
import { createSharedNonceStore } from '../shared-state'
import { signedFetch, type Envelope, type SignedMethod } from './signed-fetch'
import { createTestDatabase, testPostgresUrl, type TestDatabase } from './test-database'

export { signedFetch, type Envelope, type SignedMethod } from './signed-fetch'
export { endpointCalls, type EndpointCall } from './endpoint-calls'
export { createTestDatabase, testPostgresUrl } from './test-database'

/** The answer the fake captcha accepts. */
export const SOLVED_CAPTCHA = '10,20,30,40,50,60'

export interface TestServer {
  app: FastifyInstance
  /** The records: SQLite in the data folder, or a database of its own on the test run's PostgreSQL server. */
  store: Store
  base: string
  dataDir: string
  config: ServerConfig
  clock: { now: number }
  /** A signed request as the app sends it. */
  call: <T = unknown>(method: SignedMethod, path: string, params?: ParamObject, user?: UserInfo) => Promise<Envelope<T>>
  /** The SMS codes sent, oldest first (in either mode). */
  outbox: { phone: string; code: string }[]
  /** Captcha, SMS code, login: a signed-in user. */
  login: (phone: string) => Promise<UserInfo>
  restart: () => Promise<void>
  close: () => Promise<void>
}

export function testDataDir(name: string): string {
  const root = resolve('.test-data')
  mkdirSync(root, { recursive: true })
  return mkdtempSync(join(root, `${name}-`))
}

export interface TestServerOptions {
  mode?: 'demo' | 'production'
  dataDir?: string
  keepData?: boolean
  logLines?: string[]
  /** More settings, as environment variables. */
  env?: Record<string, string>
  limiter?: Limiter
  /** False: no SMS gateway (production then cannot send codes). */
  smsGateway?: boolean
  /** Nonce bounds other than the mode's (kept in the data directory as usual). */
  nonceBounds?: NonceBounds
  /** A gateway of the test's own instead of the outbox. */
  smsDeliver?: SmsDeliver
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? testDataDir('api')
  const postgresUrl = testPostgresUrl()
  const database: TestDatabase | undefined = postgresUrl ? await createTestDatabase(postgresUrl) : undefined
  const config = loadServerConfig({
    YV_DATA_DIR: dataDir,
    YV_MODE: options.mode ?? 'demo',
    YV_WEB_PORT: '1',
    ...(database ? { YV_DATABASE_URL: database.url } : {}),
    ...options.env,
  })
  const clock = { now: Date.now() }
  const now = () => clock.now
  const captcha: CaptchaVerifier = { verify: (_data, type, points) => type === 'phone' && points === SOLVED_CAPTCHA }

  const outbox: { phone: string; code: string }[] = []
  let store!: Store
  let app!: FastifyInstance
  let base = ''
  let nonces: NonceStore | undefined
  async function boot() {
    store = await openStore(config)
    await seedDatabase(store)
    // Bounds of the test's own, in the store the server would use: the database's when it is PostgreSQL.
    nonces = options.nonceBounds
      ? store.kind === 'postgres'
        ? createSharedNonceStore(store, STAMP_WINDOW_MS, options.nonceBounds)
        : createSqliteNonceStore(dataDir, STAMP_WINDOW_MS, options.nonceBounds)
      : undefined
    // Production has no inbox: the test's SMS gateway keeps the codes instead.
    const deliver = async (phone: string, code: string) => void outbox.push({ phone, code })
    app = await createApiServer({
      store,
      config,
      sessions: createSessionStore(store, loadSessionKey(dataDir), now, config.sessionLifetimeMs),
      sms: createSmsService(store, now, options.smsGateway === false ? undefined : (options.smsDeliver ?? deliver), limitsFor(config.mode).phone),
      captcha,
      now,
      ...(options.limiter ? { limiter: options.limiter } : {}),
      ...(nonces ? { nonces } : {}),
      ...(options.logLines ? { logger: { level: 'info', stream: { write: (line: string) => void options.logLines?.push(line) } } } : {}),
    })
    base = (await app.listen({ host: '127.0.0.1', port: 0 })) + '/yv-app'
    server.app = app
    server.store = store
    server.base = base
  }

  const call = <T>(method: SignedMethod, path: string, params: ParamObject = {}, user?: UserInfo) =>
    signedFetch<T>(base, method, path, params, user, clock.now)

  async function login(phone: string): Promise<UserInfo> {
    const sent = await call('POST', '/api/sms/send', { phone, path: SOLVED_CAPTCHA, smsType: 1 })
    if (sent.code !== 200) throw new Error(`sms refused: ${sent.msg}`)
    const code = [...outbox].reverse().find((entry) => entry.phone === phone)?.code ?? ''
    const reply = await call<UserInfo>('POST', '/api/user/login', { phone, verificationCode: code })
    if (reply.code !== 200 || !reply.data) throw new Error(`login refused: ${reply.msg}`)
    // The next code for the same phone may only be sent a minute later.
    clock.now += 61_000
    return reply.data
  }

  const server: TestServer = {
    app,
    store,
    base,
    dataDir,
    config,
    clock,
    outbox,
    call,
    login,
    async restart() {
      await app.close()
      nonces?.close?.()
      await store.close()
      await boot()
    },
    async close() {
      await app.close()
      nonces?.close?.()
      await store.close()
      await database?.drop()
      if (!options.keepData) rmSync(dataDir, { recursive: true, force: true })
    },
  }
  await boot()
  return server
}

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { randomNonce, signParams, type ParamObject } from '../../src/net/sign-params'
import type { UserInfo } from '../../src/shared'
import { createApiServer, type CaptchaVerifier } from '../api/app'
import { createSessionStore, loadSessionKey } from '../api/sessions'
import { createSmsService } from '../api/sms'
import { loadServerConfig, type ServerConfig } from '../config'
import { openDatabase, type Db } from '../db/database'
import { seedDatabase } from '../db/seed'

/** The answer the fake captcha accepts. */
export const SOLVED_CAPTCHA = '10,20,30,40,50,60'

export interface Envelope<T = unknown> {
  code: number
  msg?: string
  data?: T
  rows?: T[]
  total?: number
}

export interface TestServer {
  app: FastifyInstance
  db: Db
  base: string
  dataDir: string
  config: ServerConfig
  clock: { now: number }
  /** A signed request as the app sends it. */
  call: <T = unknown>(method: 'GET' | 'POST' | 'PATCH', path: string, params?: ParamObject, user?: UserInfo) => Promise<Envelope<T>>
  /** Captcha, SMS code from the inbox, login: a signed-in user. */
  login: (phone: string) => Promise<UserInfo>
  restart: () => Promise<void>
  close: () => Promise<void>
}

export function testDataDir(name: string): string {
  const root = resolve('.test-data')
  mkdirSync(root, { recursive: true })
  return mkdtempSync(join(root, `${name}-`))
}

export async function startTestServer(
  options: { mode?: 'demo' | 'production'; dataDir?: string; keepData?: boolean; logLines?: string[] } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? testDataDir('api')
  const config = loadServerConfig({ YV_DATA_DIR: dataDir, YV_MODE: options.mode ?? 'demo', YV_WEB_PORT: '1' })
  const clock = { now: Date.now() }
  const now = () => clock.now
  const captcha: CaptchaVerifier = { verify: (_data, type, points) => type === 'phone' && points === SOLVED_CAPTCHA }

  let db!: Db
  let app!: FastifyInstance
  let base = ''
  async function boot() {
    db = openDatabase(dataDir)
    seedDatabase(db)
    const deliver = config.mode === 'demo' ? async () => {} : undefined
    app = await createApiServer({
      db,
      config,
      sessions: createSessionStore(db, loadSessionKey(dataDir), now),
      sms: createSmsService(db, now, deliver),
      captcha,
      now,
      ...(options.logLines ? { logger: { level: 'info', stream: { write: (line: string) => void options.logLines?.push(line) } } } : {}),
    })
    base = (await app.listen({ host: '127.0.0.1', port: 0 })) + '/yv-app'
    server.app = app
    server.db = db
    server.base = base
  }

  async function call<T>(method: 'GET' | 'POST' | 'PATCH', path: string, params: ParamObject = {}, user?: UserInfo) {
    const signed: ParamObject = { ...params, nonce: randomNonce(), timestamp: clock.now }
    const headers: Record<string, string> = {
      Authorization: `Bearer ${signParams(signed, user?.token ?? '')}`,
      'Qtx-Device': '{}',
      'Qtx-Location': '{"lat":30.5488,"lng":104.0672}',
    }
    if (user?.appId) headers.apiKey = user.appId
    let url = `${base}${path}`
    const init: RequestInit = { method, headers }
    if (method === 'GET') {
      const query = Object.entries(signed)
        .filter(([, v]) => v !== undefined && v !== null)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      url += (url.includes('?') ? '&' : '?') + query.join('&')
    } else {
      headers['Content-Type'] = 'application/json;charset=UTF-8'
      init.body = JSON.stringify(signed)
    }
    const reply = await fetch(url, init)
    return (await reply.json()) as Envelope<T>
  }

  async function login(phone: string): Promise<UserInfo> {
    const sent = await call('POST', '/api/sms/send', { phone, path: SOLVED_CAPTCHA, smsType: 1 })
    if (sent.code !== 200) throw new Error(`sms refused: ${sent.msg}`)
    const inbox = (await (await fetch(`${base}/dev/sms-inbox?phone=${phone}`)).json()) as Envelope<{ code: string }>
    const code = inbox.rows?.[0]?.code ?? ''
    const reply = await call<UserInfo>('POST', '/api/user/login', { phone, verificationCode: code })
    if (reply.code !== 200 || !reply.data) throw new Error(`login refused: ${reply.msg}`)
    // The next code for the same phone may only be sent a minute later.
    clock.now += 61_000
    return reply.data
  }

  const server: TestServer = {
    app,
    db,
    base,
    dataDir,
    config,
    clock,
    call,
    login,
    async restart() {
      await app.close()
      db.close()
      await boot()
    },
    async close() {
      await app.close()
      db.close()
      if (!options.keepData) rmSync(dataDir, { recursive: true, force: true })
    },
  }
  await boot()
  return server
}

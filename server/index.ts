import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createApiServer, type CaptchaVerifier } from './api/app'
import { createSessionStore, loadSessionKey } from './api/sessions'
import { createLimiter, limitsFor } from './api/limits'
import { createSmsService, type SmsDeliver } from './api/sms'
import { createCaptchaStore, type CaptchaStore } from './captcha'
import { createDrawWorker } from './captcha/drawer'
import { createCdnServer } from './cdn'
import { UPLOAD_TOKEN_TTL_MS } from './cdn/upload'
import { createSharedState } from './shared-state'
import { assertProductionSecrets, decodeSalt, type ServerConfig } from './config'
import { openStore } from './db/open-store'
import type { Store } from './db/store'
import { seedDatabase } from './db/seed'
import { installSeedMedia } from './media'
import { generateSeedPictures } from './pictures'

export { loadServerConfig, type ServerConfig } from './config'
export { createApiServer, API_PREFIX, type ApiContext, type CaptchaVerifier } from './api/app'

export interface BackendOptions {
  /** The SMS gateway; demo mode keeps codes in the development inbox instead. */
  smsDeliver?: SmsDeliver
  /** Errors only by default: `npm start` prints nothing else. */
  logLevel?: 'error' | 'warn' | 'info'
  now?: () => number
}

export interface Backend {
  config: ServerConfig
  store: Store
  api: FastifyInstance
  cdn: FastifyInstance
  captcha: CaptchaStore
  apiUrl: string
  cdnUrl: string
  close: () => Promise<void>
}

const PICTURES_MARK = 'seed-pictures.done'

/**
 * Opens (and on first start creates and seeds) the database, draws the seed pictures
 * once, and starts the REST API and the image CDN on their ports.
 */
export async function startBackend(config: ServerConfig, options: BackendOptions = {}): Promise<Backend> {
  const now = options.now ?? Date.now
  assertProductionSecrets(config)
  const store = await openStore(config)
  const drawer = createDrawWorker()
  try {
    const pictures = await seedDatabase(store)
    // Kept in the data folder, which instances on one database share with their pictures.
    if (!existsSync(join(config.dataDir, PICTURES_MARK))) {
      await generateSeedPictures(config.dataDir, pictures)
      writeFileSync(join(config.dataDir, PICTURES_MARK), String(pictures.length))
    }
    installSeedMedia(config.dataDir)
    const deliver = options.smsDeliver ?? (config.mode === 'demo' ? async () => {} : undefined)
    const logger = { level: options.logLevel ?? 'error' }
    const limits = limitsFor(config.mode)
    // On PostgreSQL several instances may serve as one: what they must agree on lives there too.
    const shared =
      store.kind === 'postgres'
        ? createSharedState(store, { rules: limits.rules, captcha: { draw: drawer.draw }, uploadTokens: { now, ttlMs: UPLOAD_TOKEN_TTL_MS } })
        : null
    const captcha = shared?.captcha ?? createCaptchaStore({ draw: drawer.draw })
    // One set of counters for both servers: an address's captchas and its SMS are counted together.
    const limiter = shared?.limiter ?? createLimiter(limits.rules)
    const api = await createApiServer({
      store,
      config,
      sessions: createSessionStore(store, loadSessionKey(config.dataDir), now, config.sessionLifetimeMs),
      sms: createSmsService(store, now, deliver, limits.phone),
      captcha: captcha satisfies CaptchaVerifier,
      now,
      logger,
      limiter,
      ...(shared ? { nonces: shared.nonces } : {}),
    })
    const cdn = await createCdnServer({
      dataDir: config.dataDir,
      salt: decodeSalt(config.imgCacheKey),
      captcha,
      allowedOrigins: config.allowedOrigins,
      mode: config.mode,
      limiter,
      ...(shared ? { uploadTokens: shared.uploadTokens } : {}),
    })
    const apiUrl = await api.listen({ host: config.host, port: config.apiPort })
    const cdnUrl = await cdn.listen({ host: config.host, port: config.cdnPort })
    return {
      config,
      store,
      api,
      cdn,
      captcha,
      apiUrl,
      cdnUrl,
      async close() {
        await Promise.all([api.close(), cdn.close(), drawer.close()])
        await store.close()
      },
    }
  } catch (error) {
    await drawer.close()
    await store.close()
    throw error
  }
}

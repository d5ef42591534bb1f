import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createApiServer } from './api/app'
import { createSessionStore, loadSessionKey } from './api/sessions'
import { limitsFor } from './api/limits'
import { nonceBoundsFor } from './api/nonces'
import { createSmsService, type SmsDeliver } from './api/sms'
import { createSmsGateway } from './api/sms-gateway'
import type { CaptchaStore } from './captcha'
import { startCdnThread, type CdnThread } from './cdn/cdn-thread'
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
  /** Delivers SMS codes instead of the YV_SMS_URL gateway (tests); demo mode also keeps them in its inbox. */
  smsDeliver?: SmsDeliver
  /** Errors only by default: `npm start` prints nothing else. */
  logLevel?: 'error' | 'warn' | 'info'
  now?: () => number
}

export interface Backend {
  config: ServerConfig
  store: Store
  api: FastifyInstance
  /** The image CDN, upload and captcha, in a thread of their own. */
  cdn: CdnThread
  /** The captcha store as this thread reaches it: the database's on PostgreSQL; null while it lives in the CDN thread only. */
  captcha: CaptchaStore | null
  apiUrl: string
  cdnUrl: string
  close: () => Promise<void>
}

const PICTURES_MARK = 'seed-pictures.done'

/** The configured gateway; without one demo mode keeps codes in its inbox only, production sends nothing. */
function smsDeliverFor(config: ServerConfig): SmsDeliver | undefined {
  if (config.smsUrl) return createSmsGateway({ url: config.smsUrl, key: config.smsKey, timeoutMs: config.smsTimeoutMs })
  return config.mode === 'demo' ? async () => {} : undefined
}

/**
 * Opens (and on first start creates and seeds) the database, draws the seed pictures
 * once, and starts the REST API and the image CDN on their ports.
 */
export async function startBackend(config: ServerConfig, options: BackendOptions = {}): Promise<Backend> {
  const now = options.now ?? Date.now
  assertProductionSecrets(config)
  const store = await openStore(config)
  let cdn: CdnThread | null = null
  try {
    const pictures = await seedDatabase(store)
    // Kept in the data folder, which instances on one database share with their pictures.
    if (!existsSync(join(config.dataDir, PICTURES_MARK))) {
      await generateSeedPictures(config.dataDir, pictures)
      writeFileSync(join(config.dataDir, PICTURES_MARK), String(pictures.length))
    }
    installSeedMedia(config.dataDir)
    const deliver = options.smsDeliver ?? smsDeliverFor(config)
    const logger = { level: options.logLevel ?? 'error' }
    const limits = limitsFor(config.mode)
    // Pictures, uploads and captchas run in their own thread: a flood of them never takes the API's.
    // Its limits count for both servers, so an address's captchas and its SMS are counted together.
    cdn = await startCdnThread({
      dataDir: config.dataDir,
      salt: decodeSalt(config.imgCacheKey),
      allowedOrigins: config.allowedOrigins,
      mode: config.mode,
      host: config.host,
      port: config.cdnPort,
      uploadStorageBytes: config.uploadStorageBytes,
      cacheBytes: config.cacheBytes,
      // On PostgreSQL the thread keeps its limits, captchas and upload tokens there, over a connection of its own.
      ...(config.databaseUrl ? { databaseUrl: config.databaseUrl, databasePoolSize: config.databasePoolSize } : {}),
    })
    // On PostgreSQL several instances serve as one: this thread asks the database, as the CDN thread does.
    const shared =
      store.kind === 'postgres'
        ? createSharedState(store, {
            rules: limits.rules,
            nonceBounds: nonceBoundsFor(config.mode),
            captcha: {},
            uploadTokens: { now, ttlMs: UPLOAD_TOKEN_TTL_MS },
          })
        : null
    const api = await createApiServer({
      store,
      config,
      sessions: createSessionStore(store, loadSessionKey(config.dataDir), now, config.sessionLifetimeMs),
      sms: createSmsService(store, now, deliver, limits.phone),
      captcha: shared?.captcha ?? cdn.captcha,
      now,
      logger,
      limiter: shared?.limiter ?? cdn.limiter,
      ...(shared ? { nonces: shared.nonces } : {}),
    })
    const apiUrl = await api.listen({ host: config.host, port: config.apiPort })
    const thread = cdn
    return {
      config,
      store,
      api,
      cdn: thread,
      captcha: shared?.captcha ?? null,
      apiUrl,
      cdnUrl: thread.url,
      async close() {
        await Promise.all([api.close(), thread.close()])
        await store.close()
      },
    }
  } catch (error) {
    await cdn?.close()
    await store.close()
    throw error
  }
}

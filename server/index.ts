import type { FastifyInstance } from 'fastify'
import { createApiServer } from './api/app'
import { createSessionStore, loadSessionKey } from './api/sessions'
import { limitsFor } from './api/limits'
import { createSmsService, type SmsDeliver } from './api/sms'
import { createSmsGateway } from './api/sms-gateway'
import { startCdnThread, type CdnThread } from './cdn/cdn-thread'
import { assertProductionSecrets, decodeSalt, type ServerConfig } from './config'
import { openDatabase, readMeta, writeMeta, type Db } from './db/database'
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
  db: Db
  api: FastifyInstance
  /** The image CDN, upload and captcha, in a thread of their own. */
  cdn: CdnThread
  apiUrl: string
  cdnUrl: string
  close: () => Promise<void>
}

const PICTURES_KEY = 'seedPictures'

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
  const db = openDatabase(config.dataDir)
  let cdn: CdnThread | null = null
  try {
    const pictures = seedDatabase(db)
    if (!readMeta(db, PICTURES_KEY)) {
      await generateSeedPictures(config.dataDir, pictures)
      writeMeta(db, PICTURES_KEY, String(pictures.length))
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
    })
    const api = await createApiServer({
      db,
      config,
      sessions: createSessionStore(db, loadSessionKey(config.dataDir), now, config.sessionLifetimeMs),
      sms: createSmsService(db, now, deliver, limits.phone),
      captcha: cdn.captcha,
      now,
      logger,
      limiter: cdn.limiter,
    })
    const apiUrl = await api.listen({ host: config.host, port: config.apiPort })
    const thread = cdn
    return {
      config,
      db,
      api,
      cdn: thread,
      apiUrl,
      cdnUrl: thread.url,
      async close() {
        await Promise.all([api.close(), thread.close()])
        db.close()
      },
    }
  } catch (error) {
    await cdn?.close()
    db.close()
    throw error
  }
}

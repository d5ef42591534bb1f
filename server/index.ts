import type { FastifyInstance } from 'fastify'
import { createApiServer, type CaptchaVerifier } from './api/app'
import { createSessionStore, loadSessionKey } from './api/sessions'
import { createSmsService, type SmsDeliver } from './api/sms'
import { createCaptchaStore, type CaptchaStore } from './captcha'
import { createCdnServer } from './cdn'
import { decodeSalt, type ServerConfig } from './config'
import { openDatabase, readMeta, writeMeta, type Db } from './db/database'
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
  db: Db
  api: FastifyInstance
  cdn: FastifyInstance
  captcha: CaptchaStore
  apiUrl: string
  cdnUrl: string
  close: () => Promise<void>
}

const PICTURES_KEY = 'seedPictures'

/**
 * Opens (and on first start creates and seeds) the database, draws the seed pictures
 * once, and starts the REST API and the image CDN on their ports.
 */
export async function startBackend(config: ServerConfig, options: BackendOptions = {}): Promise<Backend> {
  const now = options.now ?? Date.now
  const db = openDatabase(config.dataDir)
  try {
    const pictures = seedDatabase(db)
    if (!readMeta(db, PICTURES_KEY)) {
      await generateSeedPictures(config.dataDir, pictures)
      writeMeta(db, PICTURES_KEY, String(pictures.length))
    }
    installSeedMedia(config.dataDir)
    const captcha = createCaptchaStore()
    const deliver = options.smsDeliver ?? (config.mode === 'demo' ? async () => {} : undefined)
    const logger = { level: options.logLevel ?? 'error' }
    const api = await createApiServer({
      db,
      config,
      sessions: createSessionStore(db, loadSessionKey(config.dataDir), now),
      sms: createSmsService(db, now, deliver),
      captcha: captcha satisfies CaptchaVerifier,
      now,
      logger,
    })
    const cdn = await createCdnServer({
      dataDir: config.dataDir,
      salt: decodeSalt(config.imgCacheKey),
      captcha,
      allowedOrigins: config.allowedOrigins,
      mode: config.mode,
    })
    const apiUrl = await api.listen({ host: config.host, port: config.apiPort })
    const cdnUrl = await cdn.listen({ host: config.host, port: config.cdnPort })
    return {
      config,
      db,
      api,
      cdn,
      captcha,
      apiUrl,
      cdnUrl,
      async close() {
        await Promise.all([api.close(), cdn.close()])
        db.close()
      },
    }
  } catch (error) {
    db.close()
    throw error
  }
}

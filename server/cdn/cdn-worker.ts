import { parentPort, workerData } from 'node:worker_threads'
import { createLimiter, limitsFor, RateLimited, type Limiter } from '../api/limits'
import { createCaptchaStore, type CaptchaStore } from '../captcha'
import { createDrawWorker } from '../captcha/drawer'
import { createPostgresStore } from '../db/postgres-store'
import { createSharedCaptchaStore, createSharedCounters, createSharedLimiter, createSharedTokenStore } from '../shared-state'
import type { CdnReply, CdnRequest, CdnThreadSettings } from './cdn-thread-protocol'
import { createCdnServer } from './index'
import { UPLOAD_TOKEN_TTL_MS, type UploadTokenStore } from './upload'

/**
 * The CDN's own thread: picture requests, uploads and captchas are parsed, refused and
 * answered here, so a flood of them takes this thread's time and never the API's. The
 * captcha store and the limits live here; the API thread asks for them by message.
 */
const settings = workerData as CdnThreadSettings
const port = parentPort
if (!port) throw new Error('the CDN thread must run as a worker')
const post = (reply: CdnReply) => port.postMessage(reply)

const drawer = createDrawWorker()
const rules = limitsFor(settings.mode).rules
// On PostgreSQL the state lives in the database (its schema made by the API thread), which
// this thread reaches over connections of its own; otherwise in this thread's memory.
const database = settings.databaseUrl ? createPostgresStore({ url: settings.databaseUrl, poolSize: settings.databasePoolSize ?? 10 }) : null
const captcha: CaptchaStore = database ? createSharedCaptchaStore(database, { draw: drawer.draw }) : createCaptchaStore({ draw: drawer.draw })
const limiter: Limiter = database ? createSharedLimiter(rules, createSharedCounters(database)) : createLimiter(rules)
const uploadTokens: UploadTokenStore | undefined = database
  ? createSharedTokenStore(database, { now: Date.now, ttlMs: UPLOAD_TOKEN_TTL_MS })
  : undefined
const closeAll = () => Promise.all([drawer.close(), database?.close()])

try {
  const cdn = await createCdnServer({
    dataDir: settings.dataDir,
    salt: settings.salt,
    captcha,
    allowedOrigins: settings.allowedOrigins,
    mode: settings.mode,
    limiter,
    ...(uploadTokens ? { uploadTokens } : {}),
    uploadStorageBytes: settings.uploadStorageBytes,
    cacheBytes: settings.cacheBytes,
  })
  const url = await cdn.listen({ host: settings.host, port: settings.port })
  port.on('message', async (request: CdnRequest) => {
    if (request.op === 'close') {
      void Promise.all([cdn.close(), closeAll()]).then(() => {
        post({ id: request.id, ok: true })
        port.close()
      })
      return
    }
    try {
      if (request.op === 'verify') {
        post({ id: request.id, ok: true, value: await captcha.verify(request.resData, request.resType, request.points) })
      } else {
        if (request.op === 'admit') await limiter.admit(request.action, request.address, request.now)
        else await limiter.check(request.action, request.address, request.now)
        post({ id: request.id, ok: true })
      }
    } catch (error) {
      if (error instanceof RateLimited) post({ id: request.id, ok: false, limited: error.message })
      else post({ id: request.id, ok: false, message: String(error) })
    }
  })
  post({ type: 'ready', url })
} catch (error) {
  await closeAll()
  post({ type: 'failed', message: error instanceof Error ? error.message : String(error) })
}

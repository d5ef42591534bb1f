import { parentPort, workerData } from 'node:worker_threads'
import { createLimiter, limitsFor, RateLimited } from '../api/limits'
import { createCaptchaStore } from '../captcha'
import { createDrawWorker } from '../captcha/drawer'
import type { CdnReply, CdnRequest, CdnThreadSettings } from './cdn-thread-protocol'
import { createCdnServer } from './index'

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
const captcha = createCaptchaStore({ draw: drawer.draw })
const limiter = createLimiter(limitsFor(settings.mode).rules)

try {
  const cdn = await createCdnServer({
    dataDir: settings.dataDir,
    salt: settings.salt,
    captcha,
    allowedOrigins: settings.allowedOrigins,
    mode: settings.mode,
    limiter,
    uploadStorageBytes: settings.uploadStorageBytes,
    cacheBytes: settings.cacheBytes,
  })
  const url = await cdn.listen({ host: settings.host, port: settings.port })
  port.on('message', (request: CdnRequest) => {
    if (request.op === 'close') {
      void Promise.all([cdn.close(), drawer.close()]).then(() => {
        post({ id: request.id, ok: true })
        port.close()
      })
      return
    }
    try {
      if (request.op === 'verify') {
        post({ id: request.id, ok: true, value: captcha.verify(request.resData, request.resType, request.points) })
      } else {
        if (request.op === 'admit') limiter.admit(request.action, request.address, request.now)
        else limiter.check(request.action, request.address, request.now)
        post({ id: request.id, ok: true })
      }
    } catch (error) {
      if (error instanceof RateLimited) post({ id: request.id, ok: false, limited: error.message })
      else post({ id: request.id, ok: false, message: String(error) })
    }
  })
  post({ type: 'ready', url })
} catch (error) {
  await drawer.close()
  post({ type: 'failed', message: error instanceof Error ? error.message : String(error) })
}

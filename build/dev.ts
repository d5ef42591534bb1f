import { createServer } from 'vite'
import { API_PREFIX, loadServerConfig, startBackend, type Backend } from '../server'
import { startOrExit, stopOnSignals } from '../server/startup'

/**
 * `npm run dev`: Vite with hot reload, plus the reference backend the pages call, so that a
 * changed screen shows with data at once. A backend already listening on the API port (an
 * `npm start` in another terminal) is used as it is. The first lines say which address serves what.
 */
const host = process.env.YV_HOST ?? '127.0.0.1'
const devPort = Number(process.env.YV_DEV_PORT ?? 5173)
const devOrigin = `http://${host}:${devPort}`
const config = await startOrExit(() =>
  loadServerConfig({
    ...process.env,
    // A backend started here also answers the pages Vite serves.
    YV_ALLOWED_ORIGINS: process.env.YV_ALLOWED_ORIGINS ?? `${devOrigin},http://${host}:${process.env.YV_WEB_PORT ?? 8080}`,
  }),
)
const apiUrl = `http://${config.host}:${config.apiPort}`
// The pages Vite builds call the backend on these ports, unless told otherwise.
process.env.YV_BASE_URL ??= `${apiUrl}${API_PREFIX}`
process.env.YV_IMG_BASE_URL ??= config.cdnPublicUrl

/** Whether a reference backend answers on the API port, and whether it accepts the dev origin. */
async function runningBackend(): Promise<{ acceptsDevOrigin: boolean } | null> {
  try {
    const reply = await fetch(`${apiUrl}${API_PREFIX}/openapi.json`, {
      headers: { origin: devOrigin },
      signal: AbortSignal.timeout(1500),
    })
    if (!reply.ok) return null
    return { acceptsDevOrigin: reply.headers.get('access-control-allow-origin') === devOrigin }
  } catch {
    return null
  }
}

const running = await runningBackend()
const backend: Backend | null = running ? null : await startOrExit(() => startBackend(config))
const vite = await createServer({ server: { host, port: devPort, strictPort: true } })
await vite.listen()

console.log(`Yorvane dev server (hot reload): ${devOrigin}/ (the app outside the host; a page by its path, e.g. ${devOrigin}/goods?id=1)`)
console.log(`REST API: ${apiUrl}${API_PREFIX} (${running ? 'already running, used as it is' : 'started here'})`)
console.log(`Image CDN: ${running ? `as the running backend serves it (${config.cdnPublicUrl})` : config.cdnPublicUrl}`)
if (running && !running.acceptsDevOrigin) {
  console.log(`  The running backend does not accept ${devOrigin}: restart it with YV_ALLOWED_ORIGINS=${devOrigin},… to load data here.`)
}
console.log('Ctrl-C stops it.')

stopOnSignals(() => Promise.all([vite.close(), backend?.close()]))

import { execFileSync } from 'node:child_process'
import { loadServerConfig, startBackend } from '../server'
import { startOrExit, stopOnSignals } from '../server/startup'
import { createPageServer } from '../server/web/page-server'
import { hostedPage, registerEmulator } from '../host/web/server'

/**
 * `npm start`: builds the pages and serves them. Prints the one address to open, and stops
 * everything on Ctrl-C (SIGINT) or SIGTERM.
 * YV_SKIP_BUILD serves what is already built (the test runner builds once beforehand).
 */
const host = process.env.YV_HOST ?? '127.0.0.1'
const webPort = Number(process.env.YV_WEB_PORT ?? 8080)
// Connections a browser keeps open must not hold the shutdown up for long.
const STOP_LIMIT_MS = 3000

if (!process.env.YV_SKIP_BUILD) execFileSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' })

const backend = await startOrExit(() => startBackend(loadServerConfig(process.env)))

const web = await createPageServer({ distDir: process.env.YV_DIST_DIR ?? 'dist', onPage: hostedPage })
await registerEmulator(web, {
  emulatorDir: `${process.env.YV_DIST_DIR ?? 'dist'}/emulator`,
  apiBase: process.env.YV_BASE_URL ?? `http://${host}:${process.env.YV_API_PORT ?? 8787}/yv-app`,
  cdnBase: process.env.YV_IMG_BASE_URL ?? `http://${host}:${process.env.YV_CDN_PORT ?? 8788}`,
})
await web.listen({ host, port: webPort })
console.log(`Yorvane is running: open http://${host}:${webPort}/emulator/ (Ctrl-C stops it)`)

stopOnSignals(async (signal) => {
  console.log(`\n${signal}: stopping the pages, the REST API and the image CDN…`)
  const limit = setTimeout(() => {
    console.log('Yorvane stopped (connections still open were dropped)')
    process.exit(0)
  }, STOP_LIMIT_MS)
  limit.unref()
  try {
    await Promise.all([web.close(), backend.close()])
  } catch (error) {
    console.error('Yorvane stopped with an error:', error)
    throw error
  }
  console.log('Yorvane stopped')
})

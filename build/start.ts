import { execFileSync } from 'node:child_process'
import { loadServerConfig, startBackend } from '../server'
import { exitOnStartupFault } from '../server/startup'
import { createPageServer } from '../server/web/page-server'
import { hostedPage, registerEmulator } from '../host/web/server'

/**
 * `npm start`: builds the pages and serves them. Prints the one address to open.
 * YV_SKIP_BUILD serves what is already built (the test runner builds once beforehand).
 */
const host = process.env.YV_HOST ?? '127.0.0.1'
const webPort = Number(process.env.YV_WEB_PORT ?? 8080)

if (!process.env.YV_SKIP_BUILD) execFileSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' })

await Promise.resolve()
  .then(() => startBackend(loadServerConfig(process.env)))
  .catch(exitOnStartupFault)

const web = await createPageServer({ distDir: process.env.YV_DIST_DIR ?? 'dist', onPage: hostedPage })
await registerEmulator(web, {
  emulatorDir: `${process.env.YV_DIST_DIR ?? 'dist'}/emulator`,
  apiBase: process.env.YV_BASE_URL ?? `http://${host}:${process.env.YV_API_PORT ?? 8787}/yv-app`,
})
await web.listen({ host, port: webPort })
console.log(`Yorvane is running: open http://${host}:${webPort}/emulator/`)

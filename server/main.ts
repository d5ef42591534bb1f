import { loadServerConfig, startBackend } from './index'
import { exitOnStartupFault } from './startup'

/** `npm run server`: the REST API and the image CDN alone, without the pages. */
const backend = await Promise.resolve()
  .then(() => startBackend(loadServerConfig(process.env), { logLevel: 'warn' }))
  .catch(exitOnStartupFault)
console.log(`REST API ${backend.apiUrl}/yv-app (OpenAPI: ${backend.apiUrl}/yv-app/openapi.json), CDN ${backend.cdnUrl}`)

const stop = () => {
  backend.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)

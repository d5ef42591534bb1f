import { loadServerConfig, startBackend } from './index'
import { startOrExit, stopOnSignals } from './startup'

/** `npm run server`: the REST API and the image CDN alone, without the pages. */
const backend = await startOrExit(() => startBackend(loadServerConfig(process.env), { logLevel: 'warn' }))
console.log(`REST API ${backend.apiUrl}/yv-app (OpenAPI: ${backend.apiUrl}/yv-app/openapi.json), CDN ${backend.cdnUrl}`)

stopOnSignals(() => backend.close())

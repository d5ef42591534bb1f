// The CDN thread's entry: registers the TypeScript loader, then starts the CDN in this thread.
import { register } from 'tsx/esm/api'

register()
await import('./cdn-worker.ts')

// The worker thread's entry: registers the TypeScript loader, then runs the drawing loop.
import { register } from 'tsx/esm/api'

register()
await import('./draw-worker.ts')

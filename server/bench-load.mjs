// A load generator's thread for `npm run bench:server`: registers the TypeScript loader, then runs.
import { register } from 'tsx/esm/api'

register()
await import('./bench-load.ts')

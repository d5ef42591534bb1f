import { cpSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const COMMITTED = fileURLToPath(new URL('./hls', import.meta.url))

/** Puts the committed demo streams under `<dataDir>/media/hls`, where the CDN serves them. */
export function installSeedMedia(dataDir: string): void {
  const target = join(dataDir, 'media', 'hls')
  if (!existsSync(join(target, 'welcome', 'index.m3u8'))) cpSync(COMMITTED, target, { recursive: true })
}

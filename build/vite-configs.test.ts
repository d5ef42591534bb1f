import { fileURLToPath } from 'node:url'
import { createLogger, loadConfigFromFile } from 'vite'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

describe('the Vite config files', () => {
  // Vite warns about whatever its native config loader could not load (an import without its
  // file extension, __dirname, ...), in the config file or in anything it imports.
  it.each(['vite.config.ts', 'host/web/vite.config.ts'])('%s loads without a warning', async (file) => {
    const warnings: string[] = []
    const logger = { ...createLogger('warn'), warn: (message: string) => void warnings.push(message) }
    const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, file, ROOT, 'warn', logger)
    expect(loaded?.path).toBe(`${ROOT}${file}`)
    expect(warnings).toEqual([])
  })
})

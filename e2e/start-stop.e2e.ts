import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { createServer } from 'node:net'
import { expect, test } from '@playwright/test'

/** `npm start` as a newcomer runs it, on ports of its own, then stopped as a terminal would. */

const portBase = Number(process.env.YV_E2E_PORT_BASE ?? 18000)
const HOST = '127.0.0.1'
const PORTS = { web: portBase + 21, api: portBase + 22, cdn: portBase + 23 }

/** Whether nothing listens on the port any more: it can be taken again at once. */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen({ host: HOST, port }, () => probe.close(() => resolve(true)))
  })
}

test.describe.configure({ timeout: 90_000 })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  test(`npm start stops everything on ${signal}, says so and frees its ports`, async () => {
    const child = spawn('npm', ['start'], {
      env: {
        ...process.env,
        YV_SKIP_BUILD: '1',
        YV_DIST_DIR: `.test-data/dist-${portBase}`,
        YV_DATA_DIR: `.test-data/start-stop-${portBase}`,
        YV_WEB_PORT: String(PORTS.web),
        YV_API_PORT: String(PORTS.api),
        YV_CDN_PORT: String(PORTS.cdn),
        YV_BASE_URL: `http://${HOST}:${PORTS.api}/yv-app`,
        YV_IMG_BASE_URL: `http://${HOST}:${PORTS.cdn}`,
        YV_ALLOWED_ORIGINS: `http://${HOST}:${PORTS.web}`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so that whatever is left can be ended as one; the signal
      // under test goes to the npm process alone.
      detached: true,
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => void (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => void (output += chunk.toString()))
    const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>
    try {
      await expect.poll(() => output, { timeout: 60_000 }).toContain('Yorvane is running')
      const reply = await fetch(`http://${HOST}:${PORTS.web}/emulator/`)
      expect(reply.status).toBe(200)
      for (const port of Object.values(PORTS)) expect(await isFree(port)).toBe(false)

      child.kill(signal)
      // A process that ignores the signal fails here rather than at the test's time limit.
      const [code] = await Promise.race([exited, new Promise<[null, null]>((resolve) => setTimeout(() => resolve([null, null]), 10_000))])
      expect(code).toBe(0)
      expect(output).toContain('Yorvane stopped')
      for (const port of Object.values(PORTS)) expect(await isFree(port)).toBe(true)
    } finally {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGKILL')
      } catch {
        /* the group has gone, as it should */
      }
    }
  })
}

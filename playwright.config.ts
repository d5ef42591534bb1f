import { defineConfig, devices } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './build/find-chromium'

/**
 * Test ports, apart from the ones `npm start` uses, so a running demo does not interfere;
 * YV_E2E_PORT_BASE moves them, so that several checkouts can run journeys at once.
 */
const portBase = Number(process.env.YV_E2E_PORT_BASE ?? 18000)
export const E2E = {
  host: '127.0.0.1',
  webPort: portBase + 1,
  apiPort: portBase + 2,
  cdnPort: portBase + 3,
  /** WebKitWebDriver of each worker of the WebKit journeys: this port plus the worker's index. */
  webkitDriverPort: portBase + 60,
  dataDir: `.test-data/e2e-${portBase}`,
  distDir: `.test-data/dist-${portBase}`,
}

/** The journeys' REST API, for the host and the helpers; YV_E2E_API_BASE points them elsewhere. */
export const E2E_API_BASE = process.env.YV_E2E_API_BASE ?? `http://${E2E.host}:${E2E.apiPort}/yv-app`
/** The journeys' CDN (pictures, captcha, media). */
export const E2E_CDN = `http://${E2E.host}:${E2E.cdnPort}`

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The WebKit journeys drive WebKitGTK over WebDriver (host/fixture/webkit.ts); Playwright
  // only runs them, beside the Chromium journeys and against the same servers.
  projects: [{ name: 'chromium' }, { name: 'webkit', testMatch: '**/*.webkit.ts' }],
  // On CI a stray test.only fails the run instead of silently skipping the rest.
  forbidOnly: Boolean(process.env.CI),
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  outputDir: 'test-results/playwright',
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    baseURL: `http://${E2E.host}:${E2E.webPort}`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    // The system's Chromium, also when the journeys run on their own (`npx playwright test e2e/…`).
    launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS },
  },
  webServer: {
    // A fresh data directory each run: the backend seeds only a new one, so a kept one would
    // hold the catalogue of whatever seed made it.
    command: `node -e "require('node:fs').rmSync('${E2E.dataDir}', { recursive: true, force: true })" && node --import tsx build/start.ts`,
    url: `http://${E2E.host}:${E2E.webPort}/launch`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      YV_WEB_PORT: String(E2E.webPort),
      YV_API_PORT: String(E2E.apiPort),
      YV_CDN_PORT: String(E2E.cdnPort),
      YV_DATA_DIR: E2E.dataDir,
      YV_DIST_DIR: E2E.distDir,
      YV_BASE_URL: `http://${E2E.host}:${E2E.apiPort}/yv-app`,
      YV_IMG_BASE_URL: `http://${E2E.host}:${E2E.cdnPort}`,
      YV_ALLOWED_ORIGINS: `http://${E2E.host}:${E2E.webPort}`,
    },
  },
})

import { defineConfig, devices } from '@playwright/test'
import { CHROMIUM_ARGS } from './build/find-chromium'

/** Test ports, apart from the ones `npm start` uses, so a running demo does not interfere. */
export const E2E = { webPort: 18080, apiPort: 18787, cdnPort: 18788, host: '127.0.0.1' }

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json']],
  outputDir: 'test-results/playwright',
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    baseURL: `http://${E2E.host}:${E2E.webPort}`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: CHROMIUM_ARGS },
  },
  webServer: {
    command: 'node --import tsx build/start.ts',
    url: `http://${E2E.host}:${E2E.webPort}/launch`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      YV_SKIP_BUILD: '1',
      YV_WEB_PORT: String(E2E.webPort),
      YV_API_PORT: String(E2E.apiPort),
      YV_CDN_PORT: String(E2E.cdnPort),
      YV_DATA_DIR: '.test-data/e2e',
    },
  },
})

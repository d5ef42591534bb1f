import { defineConfig } from '@playwright/test'
import journeys from './playwright.config'

/**
 * `npm run shots`: the screen gallery. The journeys' browser, host and servers; its own
 * test files, and a folder of pictures with an index page instead of a report.
 */
export default defineConfig({
  ...journeys,
  testMatch: '**/*.shots.ts',
  projects: [{ name: 'chromium' }],
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  reporter: [['list']],
  outputDir: 'test-results/shots',
  globalSetup: './e2e/gallery/setup.ts',
  globalTeardown: './e2e/gallery/teardown.ts',
  use: { ...journeys.use, viewport: { width: 375, height: 812 } },
})

import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

// Node 25 and later have a localStorage of their own (without --localstorage-file it is empty
// and lacks its methods), which would hide happy-dom's from the component tests.
const withoutNodeStorage = process.allowedNodeEnvironmentFlags.has('--experimental-webstorage') ? ['--no-experimental-webstorage'] : []

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    // On CI a stray it.only fails the run instead of silently skipping the rest.
    allowOnly: !process.env.CI,
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom', execArgv: withoutNodeStorage },
      },
      {
        resolve: { alias },
        test: {
          name: 'node',
          include: ['server/**/*.test.ts', 'host/**/*.test.ts', 'build/**/*.test.ts'],
          // Several instances need the PostgreSQL store: only the postgres project runs these.
          exclude: ['server/cluster/**'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        // The tests that reach the records once more, on a throw-away PostgreSQL server.
        resolve: { alias },
        test: {
          name: 'postgres',
          include: ['server/api/**/*.test.ts', 'server/db/**/*.test.ts', 'server/shared-state/**/*.test.ts', 'server/cluster/**/*.test.ts'],
          exclude: ['server/db/database.test.ts'],
          environment: 'node',
          globalSetup: ['server/test-kit/postgres-global-setup.ts'],
          testTimeout: 30000,
        },
      },
    ],
  },
})

import { inject } from 'vitest'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Set by the PostgreSQL test project: the maintenance database of its throw-away server. */
    postgresUrl?: string
  }
}

/**
 * The PostgreSQL server the tests run on, or undefined when they run on SQLite. Outside a test
 * run (the page bench starts a test server too) there is no provided context to ask.
 */
export function testPostgresUrl(): string | undefined {
  return process.env.VITEST ? inject('postgresUrl') : undefined
}

export { createTestDatabase, type TestDatabase } from './postgres-cluster'

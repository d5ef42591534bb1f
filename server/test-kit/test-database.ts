import { inject } from 'vitest'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Set by the PostgreSQL test project: the maintenance database of its throw-away server. */
    postgresUrl?: string
  }
}

/** The PostgreSQL server the tests run on, or undefined when they run on SQLite. */
export function testPostgresUrl(): string | undefined {
  return inject('postgresUrl')
}

export { createTestDatabase, type TestDatabase } from './postgres-cluster'

/**
 * The records' store. Routes and services speak SQL through this interface only, so the
 * same statements run on the embedded SQLite file and on a PostgreSQL server. Statements use
 * `?` for their values; each store writes them in its own dialect.
 */
export type SqlValue = string | number | null

export interface SqlRunner {
  /** Every row of a query. */
  all: <T>(sql: string, values?: readonly SqlValue[]) => Promise<T[]>
  /** The first row of a query (or of an INSERT … RETURNING), undefined when there is none. */
  get: <T>(sql: string, values?: readonly SqlValue[]) => Promise<T | undefined>
  /** Runs a statement that returns no rows; answers how many rows it changed. */
  run: (sql: string, values?: readonly SqlValue[]) => Promise<number>
}

export interface Store extends SqlRunner {
  readonly kind: 'sqlite' | 'postgres'
  /** Runs `work` in one transaction: all of its writes land, or none when it throws. */
  transaction: <T>(work: (tx: SqlRunner) => Promise<T>) => Promise<T>
  /** A transaction that holds the named lock: one instance at a time runs it (the seed, schema steps). */
  exclusive: <T>(name: string, work: (tx: SqlRunner) => Promise<T>) => Promise<T>
  /** After rows were inserted with their own ids, the next generated id follows the largest. */
  syncIds: (tables: readonly string[]) => Promise<void>
  /** The statements of a text search on one column: LIKE with "\" escapes, ASCII letters in either case. */
  like: (column: string) => string
  close: () => Promise<void>
}

/**
 * The database cannot be reached (down, restarting, out of connections). Requests answer
 * the envelope's 503 and the next request tries again; nothing is retried behind the caller.
 */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`)
    this.name = 'StoreUnavailable'
  }
}

/** A value of the `meta` table (markers such as "seeded"). */
export async function readMeta(runner: SqlRunner, key: string): Promise<string | undefined> {
  return (await runner.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]))?.value
}

export async function writeMeta(runner: SqlRunner, key: string, value: string): Promise<void> {
  await runner.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value])
}

import pg from 'pg'
import { StartupError } from '../startup'
import { POSTGRES_STEPS } from './postgres-schema'
import { StoreUnavailable, type SqlRunner, type SqlValue, type Store } from './store'

export interface PostgresOptions {
  /** `postgres://user:password@host:port/database`, with `?sslmode=…` for TLS. */
  url: string
  /** Connections this instance keeps at most. */
  poolSize?: number
}

// COUNT and SUM come back as int8 and numeric; every such value of ours fits a double.
const NUMERIC_TYPES = new Set([20, 1700])
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMERIC_TYPES.has(oid) && format !== 'binary' ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/** `?` to `$1, $2, …`, outside quoted texts. */
export function numberPlaceholders(sql: string): string {
  let n = 0
  let quoted = false
  let out = ''
  for (const char of sql) {
    if (char === "'") quoted = !quoted
    out += char === '?' && !quoted ? `$${++n}` : char
  }
  return out
}

// ENOENT: the server's Unix socket is gone while it is down.
const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENOENT', '53300'])

/** Faults of the connection rather than of the statement: the server is down, restarting or full. */
export function isUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08') || code.startsWith('57P'))) return true
  return typeof message === 'string' && /Connection terminated|timeout exceeded when trying to connect|not queryable|connect ECONNREFUSED/.test(message)
}

const translate = (error: unknown) => (isUnavailable(error) ? new StoreUnavailable(error) : error)

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>

function runnerOf(target: Queryable): SqlRunner {
  const query = async (sql: string, values: readonly SqlValue[] = []) => {
    try {
      return await target.query(numberPlaceholders(sql), values as SqlValue[])
    } catch (error) {
      throw translate(error)
    }
  }
  return {
    all: async <T>(sql: string, values?: readonly SqlValue[]) => (await query(sql, values)).rows as T[],
    get: async <T>(sql: string, values?: readonly SqlValue[]) => (await query(sql, values)).rows[0] as T | undefined,
    run: async (sql, values) => (await query(sql, values)).rowCount ?? 0,
  }
}

/** A 64-bit advisory lock key for a name, the same in every instance. */
const LOCK_SQL = "SELECT pg_advisory_xact_lock(hashtext('yorvane:' || ?))"

export function createPostgresStore(options: PostgresOptions): Store {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: 5_000,
    idleTimeoutMillis: 30_000,
    types,
  })
  // An idle connection the server drops (restart, failover) must not end the process.
  pool.on('error', () => {})
  const outside = runnerOf(pool)

  async function transaction<T>(work: (tx: SqlRunner) => Promise<T>, lock?: string): Promise<T> {
    let client: pg.PoolClient
    try {
      client = await pool.connect()
    } catch (error) {
      throw translate(error)
    }
    const tx = runnerOf(client)
    let broken: Error | undefined
    try {
      await tx.run('BEGIN')
      if (lock) await tx.get(LOCK_SQL, [lock])
      const result = await work(tx)
      await tx.run('COMMIT')
      return result
    } catch (error) {
      await tx.run('ROLLBACK').catch((rollback: unknown) => {
        broken = rollback instanceof Error ? rollback : new Error(String(rollback))
      })
      throw error
    } finally {
      client.release(broken)
    }
  }

  return {
    kind: 'postgres',
    ...outside,
    transaction: (work) => transaction(work),
    exclusive: (name, work) => transaction(work, name),
    // ILIKE under the columns' "C" collation folds ASCII letters only, as SQLite's LIKE does.
    like: (column) => `${column} ILIKE ? ESCAPE '\\'`,
    async syncIds(tables) {
      for (const table of tables) {
        await outside.get(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST(COALESCE(MAX(id), 0), 1)) FROM ${table}`)
      }
    },
    close: () => pool.end(),
  }
}

/** The steps not yet run, in order, under a lock so that instances starting together take turns. */
export async function migratePostgres(store: Store): Promise<void> {
  await store.exclusive('schema', async (tx) => {
    await tx.run('CREATE TABLE IF NOT EXISTS schema_steps (step INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)')
    const done = (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM schema_steps'))?.n ?? 0
    for (let step = done; step < POSTGRES_STEPS.length; step += 1) {
      await tx.run(POSTGRES_STEPS[step] ?? '')
      await tx.run('INSERT INTO schema_steps (step, applied_at) VALUES (?, ?)', [step + 1, Date.now()])
    }
  })
}

/** Connects, checks the server answers and brings the schema up to date; faults name the setting. */
export async function openPostgresStore(options: PostgresOptions): Promise<Store> {
  const store = createPostgresStore(options)
  try {
    await migratePostgres(store)
    return store
  } catch (error) {
    await store.close().catch(() => {})
    const { code, message } = error as { code?: unknown; message?: unknown }
    throw new StartupError(`the PostgreSQL database of YV_DATABASE_URL cannot be used (${typeof code === 'string' ? `${code} ` : ''}${String(message ?? error)}); check the address, the password and that the server runs`)
  }
}

import type { Statement } from 'better-sqlite3'
import type { Db } from './database'
import type { SqlRunner, SqlValue, Store } from './store'

/**
 * The embedded store over one better-sqlite3 connection. Statements run at once on the
 * event thread; while a transaction awaits between its statements, every other caller
 * waits for it to end, so no outside write ever lands inside (or is rolled back with) it.
 */
export function createSqliteStore(db: Db): Store {
  const cache = new Map<string, Statement>()
  const statement = (sql: string) => {
    let prepared = cache.get(sql)
    if (!prepared) {
      prepared = db.prepare(sql)
      cache.set(sql, prepared)
    }
    return prepared
  }
  const direct: SqlRunner = {
    all: async <T>(sql: string, values: readonly SqlValue[] = []) => statement(sql).all(...values) as T[],
    get: async <T>(sql: string, values: readonly SqlValue[] = []) => statement(sql).get(...values) as T | undefined,
    run: async (sql: string, values: readonly SqlValue[] = []) => statement(sql).run(...values).changes,
  }

  let open: Promise<void> | null = null
  // The check and the statement run in one turn: nothing may slip in between them.
  const outside = <T>(statement: () => Promise<T>) => async () => {
    while (open) await open
    return statement()
  }

  async function transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    while (open) await open
    let release!: () => void
    open = new Promise((resolve) => (release = resolve))
    try {
      db.exec('BEGIN IMMEDIATE')
      const result = await work(direct)
      db.exec('COMMIT')
      return result
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK')
      throw error
    } finally {
      open = null
      release()
    }
  }

  return {
    kind: 'sqlite',
    all: <T>(sql: string, values?: readonly SqlValue[]) => outside(() => direct.all<T>(sql, values))(),
    get: <T>(sql: string, values?: readonly SqlValue[]) => outside(() => direct.get<T>(sql, values))(),
    run: (sql, values) => outside(() => direct.run(sql, values))(),
    transaction,
    // One connection, and BEGIN IMMEDIATE takes the file's write lock: a transaction is already exclusive.
    exclusive: (_name, work) => transaction(work),
    syncIds: async () => {},
    like: (column) => `${column} LIKE ? ESCAPE '\\'`,
    close: outside(async () => void db.close()),
  }
}

import { execFileSync, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { findPostgresBin } from '../../build/find-postgres'

/**
 * A throw-away PostgreSQL server in a temporary folder, for tests and the bench: it listens
 * on a Unix socket in that folder only (no port to collide with), trusts local connections
 * and skips disk flushes. initdb refuses to run as root, so as root the server runs as the
 * system's `postgres` user.
 */
export interface PostgresCluster {
  /** The maintenance database's address; `urlOf` names another database on the same server. */
  url: string
  urlOf: (database: string) => string
  stop: () => void
  start: () => void
  /** Stops the server and removes its folder. */
  destroy: () => void
}

function postgresUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim())
  return { uid: id('-u'), gid: id('-g') }
}

export interface PostgresClusterOptions {
  /** Flush to disk as a production server does (the bench); tests skip the flushes. */
  durable?: boolean
}

export function startPostgresCluster({ durable = false }: PostgresClusterOptions = {}): PostgresCluster {
  const bin = findPostgresBin()
  if (!bin) throw new Error('PostgreSQL is not installed: run build/find-postgres.ts as root, or set PG_BIN')
  const root = mkdtempSync(join(tmpdir(), 'yv-pg-'))
  const data = join(root, 'data')
  const owner = postgresUser()
  if (owner) chownSync(root, owner.uid, owner.gid)
  const run = (program: string, args: string[]) => {
    const command = owner ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] as const : [join(bin, program), args] as const
    const result = spawnSync(command[0], command[1], { encoding: 'utf8', cwd: root })
    if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr || result.stdout}`)
  }
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', ...(durable ? [] : ['--no-sync'])])
  const options = `-k ${root} -c listen_addresses= -c max_connections=300${durable ? '' : ' -c fsync=off -c full_page_writes=off'}`
  const start = () => run('pg_ctl', ['-D', data, '-l', join(root, 'server.log'), '-o', options, '-w', '-t', '60', 'start'])
  const stop = () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
  start()
  const urlOf = (database: string) => `postgres://postgres@localhost/${database}?host=${encodeURIComponent(root)}`
  let running = true
  return {
    url: urlOf('postgres'),
    urlOf,
    start: () => {
      start()
      running = true
    },
    stop: () => {
      stop()
      running = false
    },
    destroy: () => {
      if (running) stop()
      running = false
      rmSync(root, { recursive: true, force: true })
    },
  }
}

export interface TestDatabase {
  url: string
  drop: () => Promise<void>
}

async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** A new empty database on the server of `adminUrl`, for one test server; dropped afterwards. */
export async function createTestDatabase(adminUrl: string): Promise<TestDatabase> {
  const name = `yv_${randomBytes(6).toString('hex')}`
  await admin(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`))
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () => admin(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  }
}

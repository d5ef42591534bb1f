import { spawnSync } from 'node:child_process'
import { mkdirSync, openSync, rmSync, writeFileSync, writeSync, closeSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE, openDatabase } from './db/database'
import { seedDatabase } from './db/seed'
import { createSqliteStore } from './db/sqlite-store'
import { testDataDir } from './test-kit'

/** `npm run server` as a deployment runs it; every case here ends before listening. */
function start(env: Record<string, string>) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { PATH: process.env.PATH ?? '', YV_API_PORT: '0', YV_CDN_PORT: '0', ...env },
    encoding: 'utf8',
    timeout: 30_000,
  })
  const lines = run.stderr.trim().split('\n')
  return { status: run.status, lines, last: lines.at(-1) ?? '' }
}

const root = testDataDir('startup')
afterAll(() => rmSync(root, { recursive: true, force: true }))

async function corruptDatabase(): Promise<string> {
  const dir = join(root, 'corrupt')
  const db = openDatabase(dir)
  await seedDatabase(createSqliteStore(db))
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  // Garbage over a few pages in the middle of the file: its header still reads as SQLite.
  const fd = openSync(join(dir, DATABASE_FILE), 'r+')
  writeSync(fd, Buffer.alloc(4096 * 3, 0xa5), 0, 4096 * 3, 4096 * 6)
  closeSync(fd)
  return dir
}

function notADatabase(): string {
  const dir = join(root, 'garbage')
  mkdirSync(dir)
  writeFileSync(join(dir, DATABASE_FILE), 'these are not the pages of a database '.repeat(200))
  return dir
}

function underAFile(): string {
  const file = join(root, 'plain-file')
  writeFileSync(file, 'x')
  return join(file, 'data')
}

describe('start-up faults', () => {
  it.each([
    ['a data folder that cannot be created', underAFile, /data folder .*plain-file\/data does not exist and cannot be created.*YV_DATA_DIR/],
    ['a file that is not a database', notADatabase, /garbage\/yorvane\.sqlite is not a SQLite database.*YV_DATA_DIR/],
    ['a corrupt database', corruptDatabase, /corrupt\/yorvane\.sqlite is corrupt.*YV_DATA_DIR/],
  ])('%s ends with one line naming the file and YV_DATA_DIR, exit code 1', async (_name, make, line) => {
    const run = start({ YV_DATA_DIR: await make() })
    expect(run.status).toBe(1)
    expect(run.lines).toHaveLength(1)
    expect(run.last).toMatch(line)
  })

  // Root writes anywhere, so the folder's mode cannot make it read-only for the test.
  it.skipIf(process.getuid?.() === 0)('a data folder that is not writable', () => {
    const dir = join(root, 'read-only')
    mkdirSync(dir, { mode: 0o500 })
    const run = start({ YV_DATA_DIR: dir })
    expect(run.status).toBe(1)
    expect(run.last).toMatch(/read-only is not writable.*YV_DATA_DIR/)
  })

  it('a PostgreSQL server that does not answer ends with one line naming YV_DATABASE_URL, without its password', () => {
    const url = `postgres://yorvane:s3cret-pw@localhost/yorvane?host=${encodeURIComponent(join(root, 'no-server'))}`
    const run = start({ YV_DATA_DIR: join(root, 'postgres'), YV_DATABASE_URL: url })
    expect(run.status).toBe(1)
    expect(run.lines).toHaveLength(1)
    expect(run.last).toMatch(/YV_DATABASE_URL cannot be used/)
    expect(run.last).not.toContain('s3cret-pw')
  })

  it('production on the demo secrets ends with one line naming the setting', () => {
    const run = start({ YV_DATA_DIR: join(root, 'production'), YV_MODE: 'production', YV_IMG_CACHE_KEY: 'b3duLXNhbHQ=' })
    expect(run.status).toBe(1)
    expect(run.lines).toHaveLength(1)
    expect(run.last).toMatch(/set YV_PAY_KEY/)
  })
})

import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

const DEBIAN_ROOT = '/usr/lib/postgresql'

/** The folder of PostgreSQL's server programs (initdb, pg_ctl): PG_BIN, else pg_config's, else Debian's newest; or null. */
export function findPostgresBin(): string | null {
  const configured = process.env.PG_BIN
  if (configured) return existsSync(join(configured, 'pg_ctl')) ? configured : null
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  const bindir = fromConfig.status === 0 ? fromConfig.stdout.trim() : ''
  if (bindir && existsSync(join(bindir, 'pg_ctl'))) return bindir
  if (!existsSync(DEBIAN_ROOT)) return null
  const versions = readdirSync(DEBIAN_ROOT)
    .filter((name) => existsSync(join(DEBIAN_ROOT, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a))
  return versions[0] ? join(DEBIAN_ROOT, versions[0], 'bin') : null
}

/**
 * Finds PostgreSQL for the tests of the PostgreSQL store, installing Debian's `postgresql`
 * when running as root with apt-get (as the Chromium step does); never downloads anything
 * else. Exits with a one-line instruction when there is none.
 */
export function ensurePostgres(): string {
  const found = findPostgresBin()
  if (found) return found
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0
  if (process.getuid?.() === 0 && hasApt) {
    console.log("No PostgreSQL found: installing Debian's postgresql with apt-get…")
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env })
    const installed = findPostgresBin()
    if (installed) return installed
  }
  console.error('No PostgreSQL found: install it (e.g. "sudo apt-get install postgresql") or set PG_BIN to its bin folder.')
  process.exit(1)
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensurePostgres())

import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureChromium } from './find-chromium'
import { ensurePostgres } from './find-postgres'
import { ensureWebKit } from './find-webkit'

/**
 * `npm test`: type check, lint, unit/component/server tests, the build and the Chromium
 * and WebKit journeys. Every step runs even when an earlier one failed, so one run shows everything;
 * the last line counts passed and failed over all runners.
 */
interface Tally {
  passed: number
  failed: number
}

const REPORTS = 'test-results'
const tally: Tally = { passed: 0, failed: 0 }
const failedSteps: string[] = []

function run(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n▶ ${label}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  const ok = result.status === 0
  if (!ok) failedSteps.push(label)
  return ok
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

/** A check without test cases of its own counts as one test. */
function countCheck(ok: boolean) {
  if (ok) tally.passed += 1
  else tally.failed += 1
}

function countVitest(ok: boolean) {
  const report = readJson(`${REPORTS}/vitest.json`) as { numPassedTests?: number; numFailedTests?: number } | null
  if (!report) return countCheck(ok)
  tally.passed += report.numPassedTests ?? 0
  tally.failed += report.numFailedTests ?? 0
  if (!ok && !report.numFailedTests) tally.failed += 1
}

function countPlaywright(ok: boolean) {
  const report = readJson(`${REPORTS}/playwright.json`) as {
    stats?: { expected?: number; unexpected?: number; flaky?: number }
  } | null
  if (!report?.stats) return countCheck(ok)
  tally.passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0)
  tally.failed += report.stats.unexpected ?? 0
  if (!ok && !report.stats.unexpected) tally.failed += 1
}

const chromium = ensureChromium()
ensureWebKit()
// The server tests run a second time on a throw-away PostgreSQL server of their own.
ensurePostgres()
rmSync(REPORTS, { recursive: true, force: true })
mkdirSync(REPORTS, { recursive: true })

const bin = (name: string) => `node_modules/.bin/${name}`

countCheck(run('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']))
countCheck(run('lint', bin('eslint'), ['.', '--max-warnings', '0']))
countCheck(run('style lint', bin('stylelint'), ['src/**/*.{css,vue}']))
countVitest(
  run('unit, component and server tests', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${REPORTS}/vitest.json`,
  ]),
)
const built = run('build', 'npm', ['run', '--silent', 'build'])
countCheck(built)
if (built && existsSync('e2e')) {
  countPlaywright(
    run('Chromium and WebKit journeys', bin('playwright'), ['test'], {
      CHROMIUM_PATH: chromium,
    }),
  )
}

if (built) {
  const report = `${REPORTS}/audit.json`
  const ok = run('accessibility audit', 'node', ['--import', 'tsx', 'build/audit/audit-pages.ts'], {
    CHROMIUM_PATH: chromium,
    AUDIT_REPORT: report,
  })
  const counts = readJson(report) as Tally | null
  if (!counts) countCheck(ok)
  else {
    tally.passed += counts.passed
    tally.failed += counts.failed
  }
}

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`)
console.log(`${tally.passed} passed, ${tally.failed} failed`)
process.exit(failedSteps.length ? 1 : 0)

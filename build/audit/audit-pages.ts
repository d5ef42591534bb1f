import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { loadServerConfig, startBackend } from '../../server'
import { createPageServer } from '../../server/web/page-server'
import { buildPages } from '../build-pages'
import { CHROMIUM_ARGS, ensureChromium } from '../find-chromium'
import { demoSignIn, seedIds } from '../screens/demo-account'
import { screenStates, VARIANTS, type ScreenState, type Variant } from '../screens/screen-states'
import { bendReplies } from './bend-replies'
import { auditState, countedFailures, type StateAudit } from './lighthouse-run'

/**
 * `npm run audit`: Lighthouse's accessibility audits on every screen in its main states, in
 * Chromium at 375 px against the reference backend: loaded, with every load answered empty,
 * and with every request failing (a screen that loads nothing when it opens, loaded only).
 * Prints each state's score and its failing audits; exits non-zero when any audit but the
 * accepted ones fails. AUDIT_PORT (pages, by default YV_E2E_PORT_BASE + 101; the API and the
 * CDN take the next two), AUDIT_ONLY (states whose label, variant included, contains this
 * text), AUDIT_REPORT (a JSON file for the test runner: one passed or failed entry per state),
 * AUDIT_SHOTS (a folder for a screenshot of each state as it was audited).
 */

const PORT = Number(process.env.AUDIT_PORT ?? (process.env.YV_E2E_PORT_BASE ? Number(process.env.YV_E2E_PORT_BASE) + 101 : 25201))
const DIST = resolve('.test-data/audit-dist')
const DATA_DIR = resolve('.test-data/audit-data')
const origin = `http://127.0.0.1:${PORT}`
const SHOTS = process.env.AUDIT_SHOTS
/** States audited at once, each in its own tab of one browser (AUDIT_JOBS). */
const JOBS = Math.max(1, Number(process.env.AUDIT_JOBS ?? Math.min(6, availableParallelism())))
/** One state against one variant of the backend. */
interface Target {
  state: ScreenState
  variant: Variant
  label: string
}

/**
 * A tab in a browser context of its own (its own storage), with the state reached against the
 * variant; `requests` counts the API requests the screen made.
 */
async function openState(browser: Browser, { state: target, variant }: Target, user: string): Promise<{ page: Page; requests: number; close: () => Promise<void> }> {
  const context = await browser.createBrowserContext()
  const page = await context.newPage()
  await page.setViewport({ width: 375, height: 667, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  // Storage as a returning user leaves it (consent given), unless the state is a first start.
  await page.evaluateOnNewDocument(
    (stored: Record<string, string>) => {
      for (const [key, value] of Object.entries(stored)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
    },
    { ...(target.firstRun ? {} : { privacy: '1' }), ...(target.signedIn ? { yvu: user } : {}) },
  )
  const requests = await bendReplies(page, variant)
  await page.goto(origin + target.path, { waitUntil: 'networkidle0' })
  if (target.fill) await page.type(target.fill.selector, target.fill.text)
  if (target.tap) {
    const handle = await page.waitForSelector(`::-p-text(${target.tap})`, { timeout: 5000 })
    await handle?.click()
    await page.waitForNetworkIdle({ idleTime: 300 })
  }
  if (target.waitFor) await page.waitForSelector(target.waitFor, { visible: true, timeout: 5000 })
  // Popups and tab changes settle (their transitions take 200–300 ms).
  await new Promise((done) => setTimeout(done, 400))
  return { page, requests: requests(), close: () => context.close() }
}

export async function auditAll(filter?: string): Promise<StateAudit[]> {
  process.env.YV_BASE_URL = `http://127.0.0.1:${PORT + 1}/yv-app`
  process.env.YV_IMG_BASE_URL = `http://127.0.0.1:${PORT + 2}`
  await buildPages(DIST)
  // A fresh seed each run, so every run audits the same records.
  rmSync(DATA_DIR, { recursive: true, force: true })
  const backend = await startBackend(
    loadServerConfig({
      YV_WEB_PORT: String(PORT),
      YV_API_PORT: String(PORT + 1),
      YV_CDN_PORT: String(PORT + 2),
      YV_DATA_DIR: DATA_DIR,
      YV_MODE: 'demo',
    }),
  )
  const web = await createPageServer({ distDir: DIST })
  await web.listen({ host: '127.0.0.1', port: PORT })
  const profile = mkdtempSync(join(tmpdir(), 'yv-audit-'))
  const browser = await puppeteer.launch({
    executablePath: ensureChromium(),
    headless: true,
    userDataDir: profile,
    args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  const results: StateAudit[] = []
  if (SHOTS) mkdirSync(SHOTS, { recursive: true })
  try {
    const user = await demoSignIn(backend.store, backend.config.dataDir)
    const targets: Target[] = screenStates(await seedIds(backend.store))
      .flatMap((state) => VARIANTS.map((variant) => ({ state, variant, label: `${state.label}; ${variant}` })))
      .filter((target) => !filter || target.label.includes(filter))
    // Tabs open and settle side by side; Lighthouse keeps process-wide timing marks, so its
    // snapshots take turns. Results keep the list's order.
    let lighthouse: Promise<unknown> = Promise.resolve()
    const inTurn = <T>(run: () => Promise<T>): Promise<T> => {
      const turn = lighthouse.then(run)
      lighthouse = turn.catch(() => undefined)
      return turn
    }
    let next = 0
    const worker = async () => {
      for (let index = next++; index < targets.length; index = next++) {
        const target = targets[index]!
        const { page, requests, close } = await openState(browser, target, user)
        try {
          // A screen that loads nothing when it opens looks the same against every backend.
          if (target.variant !== 'loaded' && requests === 0) continue
          if (SHOTS) await page.screenshot({ path: join(SHOTS, `${String(index).padStart(3, '0')} ${target.label}.png`) })
          results[index] = await inTurn(() => auditState(page, `${target.state.path} (${target.label})`))
        } finally {
          await close()
        }
      }
    }
    await Promise.all(Array.from({ length: Math.min(JOBS, targets.length) }, worker))
  } finally {
    await browser.close()
    await web.close()
    await backend.close()
    rmSync(profile, { recursive: true, force: true })
  }
  // States skipped for loading nothing leave holes.
  return results.filter(Boolean)
}

export function printAudits(results: readonly StateAudit[]): number {
  let counted = 0
  for (const result of results) {
    const failures = result.failed.map((failure) => failure.id).join(', ') || '—'
    console.log(`${String(result.score).padStart(3)}  ${result.label}  failing: ${failures}`)
    for (const failure of countedFailures(result)) {
      counted += 1
      console.log(`       ${failure.id}: ${failure.title}${failure.nodes.length ? ` — ${failure.nodes.slice(0, 5).join(' | ')}` : ''}`)
    }
  }
  console.log(counted ? `\n${counted} failing audit(s) besides meta-viewport.` : '\nNo failing audit besides meta-viewport.')
  return counted
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const results = await auditAll(process.env.AUDIT_ONLY)
  const counted = printAudits(results)
  const report = process.env.AUDIT_REPORT
  if (report) {
    mkdirSync(dirname(report), { recursive: true })
    const failed = results.filter((result) => countedFailures(result).length > 0).length
    writeFileSync(report, JSON.stringify({ passed: results.length - failed, failed, results }, null, 2))
  }
  process.exitCode = counted ? 1 : 0
}

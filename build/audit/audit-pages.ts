import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { loadServerConfig, startBackend } from '../../server'
import { createPageServer } from '../../server/web/page-server'
import { buildPages } from '../build-pages'
import { CHROMIUM_ARGS, ensureChromium } from '../find-chromium'
import { demoSignIn, seedIds } from '../screens/demo-account'
import { screenStates, type ScreenState } from '../screens/screen-states'
import { auditState, countedFailures, type StateAudit } from './lighthouse-run'

/**
 * `npm run audit`: Lighthouse's accessibility audits on every screen in its main states, in
 * Chromium at 375 px against the reference backend. Prints each state's score and its failing
 * audits; exits non-zero when any audit but the accepted ones fails. AUDIT_PORT (pages; the
 * API and the CDN take the next two), AUDIT_ONLY (labels containing this text), AUDIT_REPORT (a
 * JSON file for the test runner: one passed or failed entry per state).
 */
const PORT = Number(process.env.AUDIT_PORT ?? 25201)
const DIST = resolve('.test-data/audit-dist')
const DATA_DIR = resolve('.test-data/audit-data')
const origin = `http://127.0.0.1:${PORT}`
async function openState(browser: Browser, target: ScreenState, user: string): Promise<Page> {
  const page = await browser.newPage()
  await page.setViewport({ width: 375, height: 667, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  // Storage as a returning user leaves it (consent given), except on the launch page.
  await page.evaluateOnNewDocument(
    (stored: Record<string, string | null>) => {
      for (const [key, value] of Object.entries(stored)) {
        if (value === null) localStorage.removeItem(key)
        else localStorage.setItem(key, value)
      }
    },
    { privacy: target.path === '/launch' ? null : '1', yvu: target.signedIn ? user : null },
  )
  await page.goto(origin + target.path, { waitUntil: 'networkidle0' })
  if (target.tap) {
    const handle = await page.waitForSelector(`::-p-text(${target.tap})`, { timeout: 5000 })
    await handle?.click()
    await new Promise((done) => setTimeout(done, 600))
  }
  return page
}

export async function auditAll(filter?: string): Promise<StateAudit[]> {
  process.env.YV_BASE_URL = `http://127.0.0.1:${PORT + 1}/yv-app`
  process.env.YV_IMG_BASE_URL = `http://127.0.0.1:${PORT + 2}`
  await buildPages(DIST)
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
  try {
    const user = demoSignIn(backend.db, backend.config.dataDir)
    for (const target of screenStates(seedIds(backend.db)).filter((t) => !filter || t.label.includes(filter))) {
      const page = await openState(browser, target, user)
      try {
        results.push(await auditState(page, `${target.path} (${target.label})`))
      } finally {
        await page.close()
      }
    }
  } finally {
    await browser.close()
    await web.close()
    await backend.close()
    rmSync(profile, { recursive: true, force: true })
  }
  return results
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

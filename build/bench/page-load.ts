import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { createPageServer } from '../../server/web/page-server'
import { PAGE_FILES } from '../../src/shell/routes-table'
import { buildPages } from '../build-pages'

/**
 * `npm run bench`: loads every page file in Chromium (375×667 at DPR 2, CPU slowed 4×, a fresh
 * context per load) with a cold and a warm cache, and compares each with a copy of itself
 * stripped of its scripts, in the same run, because this machine is noisy. No backend runs,
 * so the figures are the page's own start-up, not its data.
 *
 * BENCH_RUNS (default 5), BENCH_PAGES (comma-separated page names), BENCH_PORT, CHROMIUM_PATH.
 * BENCH_NULL=1 measures the script-free copy against itself: the ratios it prints are the
 * machine's own noise, the yardstick for every other ratio.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PORT = Number(process.env.BENCH_PORT ?? 25101)
const ONLY = process.env.BENCH_PAGES?.split(',').filter(Boolean)
const DIST = resolve('.test-data/bench-dist')
const STATIC_DIR = '__static'
const FCP_BUDGET = 1.1
const NULL_RUN = Boolean(process.env.BENCH_NULL)

interface Sample {
  fcp: number
  lcp: number
  rendered: number | null
  scripts: string[]
  requests: number
}

type Variant = 'app' | 'static'
type Cache = 'cold' | 'warm'

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

/** The physical floor: the page with its snapshot and styles, but no module code. */
export function stripScripts(html: string): string {
  return html.replace(/<script type="module"[^>]*>[^<]*<\/script>\s*/g, '').replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
}

function observePaints() {
  const marks = { fcp: 0, lcp: 0, rendered: null as number | null }
  Object.assign(window, { __bench: marks })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  document.addEventListener('x-app-rendered', () => (marks.rendered = performance.now()))
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  await context.addInitScript(observePaints)
  return context
}

async function load(context: BrowserContext, url: string, variant: Variant): Promise<Sample> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'load' })
  if (variant === 'app') await page.waitForFunction(() => (window as unknown as { __bench: Sample }).__bench.rendered !== null)
  // Give a paint after the mount the chance to be reported.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 200)))))
  const sample = await page.evaluate(() => {
    const marks = (window as unknown as { __bench: Sample }).__bench
    const resources = performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname)
    return { ...marks, scripts: resources.filter((path) => path.endsWith('.js')), requests: resources.length + 1 }
  })
  await page.close()
  return sample
}

async function measure(browser: Browser, url: string, variant: Variant, cache: Cache): Promise<Sample> {
  const context = await newContext(browser)
  try {
    if (cache === 'warm') await load(context, url, variant)
    return await load(context, url, variant)
  } finally {
    await context.close()
  }
}

const gzipBytes = new Map<string, number>()
function scriptBytes(paths: string[]): number {
  let total = 0
  for (const path of new Set(paths)) {
    if (!gzipBytes.has(path)) gzipBytes.set(path, gzipSync(readFileSync(join(DIST, path)), { level: 9 }).length)
    total += gzipBytes.get(path) ?? 0
  }
  return total
}

interface Row {
  page: string
  cache: Cache
  fcp: number
  staticFcp: number
  lcp: number
  rendered: number
  scriptKb: number
  requests: number
}

async function main() {
  // Data never arrives: the pages are measured up to their own start-up.
  process.env.YV_BASE_URL = 'http://127.0.0.1:9/yv-app'
  await buildPages(DIST)
  mkdirSync(join(DIST, STATIC_DIR), { recursive: true })
  for (const file of readdirSync(DIST).filter((name) => name.endsWith('.html'))) {
    writeFileSync(join(DIST, STATIC_DIR, file), stripScripts(readFileSync(join(DIST, file), 'utf8')))
  }
  const server = await createPageServer({ distDir: DIST })
  await server.listen({ host: '127.0.0.1', port: PORT })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  const origin = `http://127.0.0.1:${PORT}`
  const rows: Row[] = []
  try {
    for (const name of PAGE_FILES.filter((page) => page !== 'app' && (!ONLY || ONLY.includes(page)))) {
      const path = name === 'index' ? '/' : `/${name}`
      for (const cache of ['cold', 'warm'] as const) {
        const app: Sample[] = []
        const floor: Sample[] = []
        // Interleaved, so that a slow moment of the machine hits both alike.
        for (let run = 0; run < RUNS; run += 1) {
          if (NULL_RUN) app.push(await measure(browser, `${origin}/${STATIC_DIR}/${name}.html`, 'static', cache))
          else app.push(await measure(browser, origin + path, 'app', cache))
          floor.push(await measure(browser, `${origin}/${STATIC_DIR}/${name}.html`, 'static', cache))
        }
        rows.push({
          page: name,
          cache,
          fcp: median(app.map((s) => s.fcp)),
          staticFcp: median(floor.map((s) => s.fcp)),
          lcp: median(app.map((s) => s.lcp - s.fcp)),
          rendered: median(app.map((s) => s.rendered ?? Number.NaN)),
          scriptKb: scriptBytes(app[0]?.scripts ?? []) / 1000,
          requests: median(app.map((s) => s.requests)),
        })
        const row = rows.at(-1) as Row
        console.log(
          [
            row.page.padEnd(18),
            row.cache.padEnd(5),
            `FCP ${row.fcp.toFixed(0).padStart(5)} ms`,
            `floor ${row.staticFcp.toFixed(0).padStart(5)} ms`,
            row.staticFcp > 0 ? `ratio ${(row.fcp / row.staticFcp).toFixed(2)}` : 'ratio n/a (the snapshot paints no content)',
            `LCP−FCP ${row.lcp.toFixed(0).padStart(4)} ms`,
            `rendered ${row.rendered.toFixed(0).padStart(5)} ms`,
            `scripts ${row.scriptKb.toFixed(1).padStart(5)} KB gz`,
            `requests ${row.requests}`,
          ].join('  '),
        )
      }
    }
  } finally {
    await browser.close()
    await server.close()
  }
  const blank = rows.filter((row) => row.staticFcp === 0)
  // A snapshot that paints nothing (the launch screen stays empty until its splash) has no floor to compare with.
  const over = rows.filter((row) => row.staticFcp > 0 && (row.fcp > FCP_BUDGET * row.staticFcp || row.lcp > 0))
  console.log(`\n${RUNS} runs per figure, medians. Budgets: FCP ≤ ${FCP_BUDGET}× the script-free copy; LCP = FCP.`)
  if (blank.length) console.log(`Snapshot without contentful paint: ${[...new Set(blank.map((row) => row.page))].join(', ')}`)
  const ratios = rows.filter((row) => row.staticFcp > 0).map((row) => row.fcp / row.staticFcp)
  console.log(`FCP ratio: median ${median(ratios).toFixed(2)}, worst ${Math.max(...ratios).toFixed(2)}`)
  if (over.length) {
    console.log(`Over budget: ${over.map((row) => `${row.page} (${row.cache})`).join(', ')}`)
    process.exitCode = 1
  } else console.log('All pages within budget.')
}

await main()

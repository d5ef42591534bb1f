import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { loadServerConfig, startBackend } from '../../server'
import { startTestServer } from '../../server/test-kit'
import { STORAGE_KEYS } from '../../src/shared'
import type { Order, UserInfo } from '../../src/net'
import { createPageServer, PAGE_HEADERS } from '../../server/web/page-server'
import { PAGE_FILES } from '../../src/shared/routes-table'
import { buildPages } from '../build-pages'
import { loaderPreloadsOf } from '../pages/compose'
import { observeApiReplies, observePaints, startupData, type ApiReply, type PaintMarks, type StartupData } from './in-page'
import { startPhoneNetwork, type PhoneNetwork } from './phone-network'
import { median, pooledRatio, ratioInterval, stripScripts, type Pair } from './figures'

/**
 * `npm run bench`: loads every page file in Chromium (375×667 at DPR 2, CPU slowed 4×, a fresh
 * context per load) with a cold and a warm cache, and compares each with a copy of itself
 * stripped of its scripts, in the same run, because this machine is noisy.
 *
 * Two passes. The paint pass runs without a backend (every request is refused at once), so
 * its figures are the page's own start-up. The data pass then starts the reference backend
 * (seeded, in .test-data/bench-data) and measures when each screen can show the replies of
 * its start-up requests, each page opened as its callers open it (a seeded record's id, the
 * institution with a video) by a user signed in through the backend's own login.
 *
 * Each figure is the median of BENCH_RUNS loads (default 15: one load varies by ±15 % here, and a
 * ratio of two medians of 7 still crossed 1.1 by chance in about one cell in eight). Cells (a page
 * in one cache state) are spread over BENCH_WORKERS browsers (default 3) that run side by side;
 * within a cell the page and its copy alternate (and which goes first), so a busy moment hits both alike.
 *
 * The data pass runs twice: on the loopback, and on a phone's network, where the API (only: the
 * pages stay local, as in the host) answers through a proxy that holds each direction for half
 * of BENCH_API_RTT (default 150 ms; 0 runs the loopback pass alone). Each time to data is set
 * against its floor: the snapshot's first paint, plus the start-up requests' own time on the
 * wire (overlapping requests counted once), plus one frame.
 *
 * BENCH_DATA_RUNS (default 5) loads per figure of the data pass; BENCH_PASSES=paint or data runs one pass. BENCH_PAGES (comma-separated
 * page names), BENCH_PORT (pages; the API and the CDN take the next two), CHROMIUM_PATH.
 * BENCH_NULL=1 measures the script-free copy against itself: the ratios it prints are the
 * machine's own noise, the yardstick for every other ratio (it skips the data pass).
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const WORKERS = Math.max(1, Number(process.env.BENCH_WORKERS ?? 3))
/** The time to data varies far less than a first paint (it is several round trips long). */
const DATA_RUNS = Number(process.env.BENCH_DATA_RUNS ?? 5)
const PORT = Number(process.env.BENCH_PORT ?? 25101)
const API_PORT = PORT + 1
const CDN_PORT = PORT + 2
/** Behind the phone network the backend's API listens here, and the proxy on `API_PORT`. */
const BACKEND_API_PORT = PORT + 3
const API_RTT = Number(process.env.BENCH_API_RTT ?? 150)
/** One frame at 60 Hz: the floor's allowance for drawing the reply. */
const FRAME_MS = 1000 / 60
const DATA_BUDGET = 1.25
const DATA_POOLED_BUDGET = 1.15
const ONLY = process.env.BENCH_PAGES?.split(',').filter(Boolean)
const DIST = resolve('.test-data/bench-dist')
const DATA_DIR = resolve('.test-data/bench-data')
const STATIC_DIR = '__static'
const FCP_BUDGET = 1.1
const NULL_RUN = Boolean(process.env.BENCH_NULL)
/** Which passes run: "paint", "data" or both (the default), comma-separated. */
const PASSES = (process.env.BENCH_PASSES ?? 'paint,data').split(',')
/** The data pass waits this long without a new reply before it reads the figures. */
const QUIET_MS = 700
const DATA_TIMEOUT_MS = 8000

type Variant = 'app' | 'static'
type Cache = 'cold' | 'warm'
const CACHES: Cache[] = ['cold', 'warm']

interface PaintSample extends PaintMarks {
  scripts: string[]
  requests: number
}

interface DataSample extends StartupData {
  fcp: number
  /** The frame after the screen started (its mount and first render): no reply is drawn before it. */
  started: number
  /** Whether the page fetched the HLS engine's chunk. */
  hls: boolean
}

const origin = `http://127.0.0.1:${PORT}`
const apiBase = `http://127.0.0.1:${API_PORT}/yv-app`
const pathOf = (name: string) => (name === 'index' ? '/' : `/${name}`)
const staticPathOf = (name: string) => `/${STATIC_DIR}/${name}.html`
const title = (text: string) => `title=${encodeURIComponent(text)}`
/**
 * The pages whose snapshot paints a text or a choice from the address (a title, the amount,
 * the tab), with the query their callers give: both passes open them so, and so do a page's
 * script-free copy.
 */
const TITLED_QUERIES: Record<string, string> = {
  'category-list': `id=1&${title('项目')}`,
  pay: 'id=1&money=100',
  'order-list': 'status=1',
  article: `type=20000&${title('隐私政策')}`,
}
const withQuery = (path: string, query: string | undefined) => (query ? `${path}?${query}` : path)

type Pass = 'paint' | 'data'

/** A fresh context with only its pass's observer, so the measured pages run nothing else. */
async function newContext(browser: Browser, pass: Pass, user?: UserInfo): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  if (pass === 'paint') await context.addInitScript(observePaints)
  else {
    await context.addInitScript(observePaints)
    await context.addInitScript(observeApiReplies, `${apiBase}/`)
  }
  if (user) {
    await context.addInitScript(([key, text]) => localStorage.setItem(key, text), [STORAGE_KEYS.userInfo, JSON.stringify(user)] as const)
  }
  return context
}

async function openThrottled(context: BrowserContext, url: string, watch?: (page: Page) => void): Promise<Page> {
  const page = await context.newPage()
  watch?.(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'load' })
  return page
}

async function loadForPaints(context: BrowserContext, url: string, variant: Variant): Promise<PaintSample> {
  const page = await openThrottled(context, url)
  if (variant === 'app') await page.waitForFunction(() => (window as unknown as { __benchPaints: PaintMarks }).__benchPaints.rendered !== null)
  // Give a paint after the mount the chance to be reported.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 200)))))
  const [marks, resources] = await page.evaluate(
    () =>
      [
        (window as unknown as { __benchPaints: PaintMarks }).__benchPaints,
        performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
      ] as const,
  )
  await page.close()
  return { ...marks, scripts: resources.filter((path) => path.endsWith('.js')), requests: resources.length + 1 }
}

async function loadForData(context: BrowserContext, url: string): Promise<DataSample | null> {
  let seen: ApiReply[] = []
  let fcp = 0
  let started = 0
  let hls = false
  // API requests under way: on a slow network the first reply may come after a quiet spell.
  let inFlight = 0
  const isApi = (address: string) => address.startsWith(`${apiBase}/`)
  const page = await openThrottled(context, url, (opened) => {
    opened.on('request', (request) => {
      hls ||= /\/assets\/hls-[\w-]+\.js$/.test(new URL(request.url()).pathname)
      if (isApi(request.url())) inFlight += 1
    })
    const settled = (request: Request) => void (isApi(request.url()) && (inFlight -= 1))
    opened.on('requestfinished', settled)
    opened.on('requestfailed', settled)
  })
  const deadline = Date.now() + DATA_TIMEOUT_MS
  try {
    // Settled: every reply has had its frame, and none came for a while.
    for (;;) {
      const [now, replies, paints, startedFrame] = await page.evaluate(() => {
        const marks = window as unknown as { __benchReplies: ApiReply[]; __benchPaints: PaintMarks; __benchStarted: number }
        return [performance.now(), marks.__benchReplies, marks.__benchPaints, marks.__benchStarted] as const
      })
      seen = replies
      fcp = paints.fcp
      started = startedFrame
      const last = Math.max(0, ...seen.map((reply) => reply.end))
      if ((inFlight === 0 && started > 0 && seen.every((reply) => reply.observed > 0) && now - last > QUIET_MS) || Date.now() > deadline) break
      await page.waitForTimeout(100)
    }
  } catch {
    // The screen moved on to another page (the launch screen does after its countdown): what was seen stands.
  } finally {
    await page.close()
  }
  const data = startupData(seen, started)
  return data && { ...data, fcp, started, hls }
}

/** One sample in a fresh context; a warm sample loads the page once beforehand. */
async function sample<T>(
  browser: Browser,
  pass: Pass,
  cache: Cache,
  loadOnce: (context: BrowserContext) => Promise<T>,
  user?: UserInfo,
): Promise<T> {
  const context = await newContext(browser, pass, user)
  try {
    if (cache === 'warm') await loadOnce(context)
    return await loadOnce(context)
  } finally {
    await context.close()
  }
}

/** The scripts a page file preloads: in its head, and from its loader once it has painted. */
function preloadsOf(name: string): string[] {
  const html = readFileSync(join(DIST, `${name}.html`), 'utf8')
  const inHead = [...html.matchAll(/<link rel="preload" as="script"[^>]*href="([^"]+)"/g)].map((match) => match[1] ?? '')
  return [...inHead, ...loaderPreloadsOf(html)]
}

/** What every page preloads (today nothing: the first requests' entry imports nothing), read once. */
let everyPagePreloads: string[] | undefined

/** A page's own code group: what it preloads but not every page does. */
function groupOf(name: string): string[] {
  everyPagePreloads ??= PAGE_FILES.filter((page) => page !== 'app')
    .map(preloadsOf)
    .reduce((common, list) => common.filter((url) => list.includes(url)))
  const shared = everyPagePreloads
  return preloadsOf(name).filter((url) => !shared.includes(url))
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

interface PaintRow {
  page: string
  cache: Cache
  fcp: number
  staticFcp: number
  /** 90 % bootstrap interval of fcp / staticFcp; null when the snapshot paints nothing. */
  interval: [number, number] | null
  lcpAfterFcp: number
  rendered: number
  scriptKb: number
  /** The code group the page preloads (its screen's chunk and the chunks only it needs). */
  groupKb: number
  requests: number
  /** The first paints behind the ratio: the page's (top) and its copy's (bottom). */
  fcps: Pair
}

interface Cell {
  page: string
  cache: Cache
}

const cellsOf = (pages: string[]): Cell[] => pages.flatMap((page) => CACHES.map((cache) => ({ page, cache })))

/** Runs `work` over every item on `WORKERS` browsers of their own; results keep the items' order. */
async function inBrowsers<T, R>(items: T[], work: (browser: Browser, item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length)
  let next = 0
  const worker = async () => {
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
    try {
      for (let index = next++; index < items.length; index = next++) results[index] = await work(browser, items[index] as T)
    } finally {
      await browser.close()
    }
  }
  await Promise.all(Array.from({ length: Math.min(WORKERS, items.length) }, worker))
  return results
}

async function paintCell(browser: Browser, { page: name, cache }: Cell): Promise<PaintRow> {
  const app: PaintSample[] = []
  const floor: PaintSample[] = []
  const query = TITLED_QUERIES[name]
  const floorUrl = origin + withQuery(staticPathOf(name), query)
  const measuredUrl = NULL_RUN ? floorUrl : origin + withQuery(pathOf(name), query)
  const measureApp = async () => app.push(await sample(browser, 'paint', cache, (context) => loadForPaints(context, measuredUrl, NULL_RUN ? 'static' : 'app')))
  const measureFloor = async () => floor.push(await sample(browser, 'paint', cache, (context) => loadForPaints(context, floorUrl, 'static')))
  // Alternating which goes first: the copy against itself came out 3 % faster when always first.
  for (let run = 0; run < RUNS; run += 1) {
    if (run % 2 === 0) await measureApp().then(measureFloor)
    else await measureFloor().then(measureApp)
  }
  return {
    page: name,
    cache,
    fcp: median(app.map((s) => s.fcp)),
    staticFcp: median(floor.map((s) => s.fcp)),
    interval: median(floor.map((s) => s.fcp)) > 0 ? ratioInterval(app.map((s) => s.fcp), floor.map((s) => s.fcp)) : null,
    lcpAfterFcp: median(app.map((s) => s.lcp - s.fcp)),
    rendered: median(app.map((s) => s.rendered ?? Number.NaN)),
    scriptKb: scriptBytes(app[0]?.scripts ?? []) / 1000,
    groupKb: scriptBytes(groupOf(name)) / 1000,
    requests: median(app.map((s) => s.requests)),
    fcps: { top: app.map((s) => s.fcp), bottom: floor.map((s) => s.fcp) },
  }
}

async function paintPass(pages: string[]): Promise<PaintRow[]> {
  const rows = await inBrowsers(cellsOf(pages), paintCell)
  for (const row of rows) {
    console.log(
      [
        row.page.padEnd(18),
        row.cache.padEnd(5),
        `FCP ${row.fcp.toFixed(0).padStart(5)} ms`,
        `floor ${row.staticFcp.toFixed(0).padStart(5)} ms`,
        row.interval
          ? `ratio ${(row.fcp / row.staticFcp).toFixed(2)} (90 %: ${row.interval.map((bound) => bound.toFixed(2)).join('–')})`
          : 'ratio n/a (the snapshot paints no content)',
        `LCP−FCP ${row.lcpAfterFcp.toFixed(0).padStart(4)} ms`,
        Number.isNaN(row.rendered) ? 'rendered     —   ' : `rendered ${row.rendered.toFixed(0).padStart(5)} ms`,
        `scripts ${row.scriptKb.toFixed(1).padStart(5)} KB gz (group ${row.groupKb.toFixed(1).padStart(4)})`,
        `requests ${row.requests}`,
      ].join('  '),
    )
  }
  return rows
}

/** What the data pass opens pages with: a signed-in user and the seeded records' ids. */
interface DataSetup {
  user: UserInfo
  queries: Record<string, string>
}

/**
 * Signs a user in through the backend's own login on the bench's data and books one order,
 * so that the order screens have something to show; the queries are those the callers give.
 */
async function dataSetup(): Promise<DataSetup> {
  const backend = await startTestServer({ dataDir: DATA_DIR, keepData: true })
  try {
    const user = await backend.login(`139${String(Date.now() % 1e8).padStart(8, '0')}`)
    const order = await backend.call<Order>('POST', '/api/order/create', { projectId: 1 }, user)
    if (order.code !== 200 || !order.data) throw new Error(`the bench's order was refused: ${order.msg}`)
    return {
      user,
      queries: {
        ...TITLED_QUERIES,
        hospital: 'id=1',
        'hospital-desc': 'id=1',
        doctor: 'id=1',
        goods: 'id=1',
        submit: 'id=1',
        pay: `id=${order.data.id}&money=${order.data.bookingPrice}`,
        case: 'id=1',
        order: `id=${order.data.id}`,
      },
    }
  } finally {
    await backend.close()
  }
}

interface DataRow {
  page: string
  cache: Cache
  /** Medians over the loads; null when the screen sent no start-up request. */
  fcp: number
  first: number
  started: number
  shown: number
  observed: number
  floor: number
  /** The median of the loads' time to data over their own floor; null without a snapshot's first paint. */
  ratio: number | null
  requests: number
  hls: boolean
}

/** The floor of one load: its first paint, its requests' time on the wire, one frame. */
const floorOf = (load: DataSample) => load.fcp + load.wire + FRAME_MS

async function dataCell(browser: Browser, { page: name, cache }: Cell, setup: DataSetup): Promise<DataRow | null> {
  const query = setup.queries[name]
  const url = origin + withQuery(pathOf(name), query)
  const samples: (DataSample | null)[] = []
  for (let run = 0; run < DATA_RUNS; run += 1) samples.push(await sample(browser, 'data', cache, (context) => loadForData(context, url), setup.user))
  const loaded = samples.filter((s): s is DataSample => s !== null)
  if (!loaded.length) return null
  // A floor starts at the snapshot's first paint, which comes before any code: a page whose first
  // contentful paint came after its first request (the launch screen paints nothing until its
  // advert arrives) has no such paint, and no ratio.
  const painted = loaded.filter((load) => load.fcp > 0 && load.fcp < load.first)
  return {
    page: name,
    cache,
    fcp: median(loaded.map((s) => s.fcp)),
    first: median(loaded.map((s) => s.first)),
    started: median(loaded.map((s) => s.started)),
    shown: median(loaded.map((s) => s.shown)),
    observed: median(loaded.map((s) => s.observed)),
    floor: median(loaded.map(floorOf)),
    ratio: painted.length ? median(painted.map((load) => load.shown / floorOf(load))) : null,
    requests: median(loaded.map((s) => s.requests)),
    hls: loaded.some((s) => s.hls),
  }
}

const ms = (value: number) => value.toFixed(0).padStart(5)

function printData(rows: (DataRow | null)[], cells: Cell[], network: string): DataRow[] {
  console.log(`\nTime to the screen's data ${network}, reference backend, ${DATA_RUNS} runs (medians; data = the frame that drew the last start-up reply, reported = the frame after the browser reported it; ratio = the median of the loads' data over their floor):`)
  rows.forEach((row, index) => {
    const cell = cells[index]
    if (!cell) return
    const head = [cell.page.padEnd(18), cell.cache.padEnd(5)]
    if (!row) return console.log([...head, 'no start-up request'].join('  '))
    console.log(
      [
        ...head,
        `FCP ${ms(row.fcp)}`,
        `first request ${ms(row.first)}`,
        `started ${ms(row.started)}`,
        `data ${ms(row.shown)} ms`,
        `(reported ${ms(row.observed)})`,
        `floor ${ms(row.floor)} ms`,
        row.ratio === null ? 'ratio  n/a' : `ratio ${row.ratio.toFixed(2)}`,
        `API requests ${row.requests}${row.hls ? '  hls.js' : ''}`,
      ].join('  '),
    )
  })
  return rows.filter((row): row is DataRow => row !== null)
}

/** The budgets of the phone network: every page's ratio, and the pages' median per cache state. */
function judgeData(rows: DataRow[]): void {
  const rated = rows.filter((row): row is DataRow & { ratio: number } => row.ratio !== null)
  const over = rated.filter((row) => row.ratio > DATA_BUDGET)
  for (const cache of CACHES) {
    const ratios = rated.filter((row) => row.cache === cache).map((row) => row.ratio)
    const pooled = median(ratios)
    console.log(`All pages (${cache}): median time to data over floor ${pooled.toFixed(3)}, worst ${Math.max(...ratios).toFixed(2)} (budgets ${DATA_POOLED_BUDGET} and ${DATA_BUDGET} per page)`)
    if (pooled > DATA_POOLED_BUDGET) process.exitCode = 1
  }
  if (over.length) {
    console.log(`Time to data over ${DATA_BUDGET}× its floor: ${over.map((row) => `${row.page} (${row.cache}) ${row.ratio.toFixed(2)}`).join(', ')}`)
    process.exitCode = 1
  }
}

async function dataPass(pages: string[]): Promise<void> {
  const setup = await dataSetup()
  const phone = API_RTT > 0
  const backend = await startBackend(
    loadServerConfig({
      YV_API_PORT: String(phone ? BACKEND_API_PORT : API_PORT),
      YV_CDN_PORT: String(CDN_PORT),
      YV_WEB_PORT: String(PORT),
      YV_DATA_DIR: DATA_DIR,
      YV_MODE: 'demo',
    }),
  )
  let network: PhoneNetwork | undefined
  try {
    if (phone) network = await startPhoneNetwork({ host: '127.0.0.1', port: API_PORT, target: BACKEND_API_PORT, rtt: 0 })
    const cells = cellsOf(pages)
    printData(await inBrowsers(cells, (browser, cell) => dataCell(browser, cell, setup)), cells, 'on the loopback')
    if (network) {
      network.rtt = API_RTT
      const rows = printData(await inBrowsers(cells, (browser, cell) => dataCell(browser, cell, setup)), cells, `with the API ${API_RTT} ms away`)
      judgeData(rows)
    }
  } finally {
    await network?.close()
    await backend.close()
  }
}

const cellName = (row: PaintRow) => `${row.page} (${row.cache})`

function summarise(rows: PaintRow[]): void {
  const compared = rows.filter((row) => row.interval !== null)
  const blank = rows.filter((row) => row.interval === null)
  const ratio = (row: PaintRow) => row.fcp / row.staticFcp
  // Over budget only where the whole interval lies above the budget; a median above it with an
  // interval reaching below is within this machine's noise (BENCH_NULL=1 shows such cells too).
  const over = compared.filter((row) => (row.interval?.[0] ?? 0) > FCP_BUDGET)
  const unresolved = compared.filter((row) => !over.includes(row) && (row.interval?.[1] ?? 0) > FCP_BUDGET)
  const repainted = compared.filter((row) => row.lcpAfterFcp > 0)
  console.log(`\n${RUNS} runs per figure, medians, ${WORKERS} browsers side by side. Budgets: FCP ≤ ${FCP_BUDGET}× the script-free copy; LCP = FCP.`)
  if (blank.length) console.log(`Snapshot without contentful paint: ${[...new Set(blank.map((row) => row.page))].join(', ')}`)
  const ratios = compared.map(ratio)
  console.log(`FCP ratio: median ${median(ratios).toFixed(2)}, worst ${Math.max(...ratios).toFixed(2)}; medians above ${FCP_BUDGET}: ${ratios.filter((value) => value > FCP_BUDGET).length} of ${ratios.length}`)
  console.log(`Whole 90 % interval within ${FCP_BUDGET}: ${compared.length - over.length - unresolved.length} of ${compared.length} cells`)
  // A cost every page pays (the loader, the preloads) shows in the pooled figure long before
  // one page's interval could resolve it.
  const shared = CACHES.map((cache) => ({ cache, ...pooledRatio(compared.filter((row) => row.cache === cache).map((row) => row.fcps)) }))
  const sharedOver = shared.filter((pool) => pool.interval[0] > FCP_BUDGET)
  for (const pool of shared) {
    console.log(`All pages (${pool.cache}): median ratio ${pool.ratio.toFixed(3)} (90 %: ${pool.interval.map((bound) => bound.toFixed(3)).join('–')})`)
  }
  if (unresolved.length) console.log(`Interval reaching past ${FCP_BUDGET} (not resolved by ${RUNS} runs): ${unresolved.map(cellName).join(', ')}`)
  if (repainted.length) console.log(`LCP after FCP: ${repainted.map(cellName).join(', ')}`)
  if (over.length) console.log(`Over budget (whole interval above ${FCP_BUDGET}): ${over.map(cellName).join(', ')}`)
  if (sharedOver.length) console.log(`Over budget on every page (pooled interval above ${FCP_BUDGET}): ${sharedOver.map((pool) => pool.cache).join(', ')}`)
  if (over.length || sharedOver.length || repainted.length) process.exitCode = 1
  else console.log('No page is over budget.')
}

async function main() {
  process.env.YV_BASE_URL = apiBase
  process.env.YV_IMG_BASE_URL = `http://127.0.0.1:${CDN_PORT}`
  await buildPages(DIST)
  mkdirSync(join(DIST, STATIC_DIR), { recursive: true })
  for (const file of readdirSync(DIST).filter((name) => name.endsWith('.html'))) {
    writeFileSync(join(DIST, STATIC_DIR, file), stripScripts(readFileSync(join(DIST, file), 'utf8')))
  }
  const server = await createPageServer({ distDir: DIST })
  // The copies go out as the pages do (read per request, the same headers, no validator): from
  // the static-file handler they were streamed, and answered with a 304 on a warm load.
  const copies = new Set(PAGE_FILES.map((name) => `${name}.html`))
  server.get(`/${STATIC_DIR}/:file`, (request, reply) => {
    const { file } = request.params as { file: string }
    if (!copies.has(file)) return reply.code(404).send()
    return reply.headers(PAGE_HEADERS).send(readFileSync(join(DIST, STATIC_DIR, file), 'utf8'))
  })
  await server.listen({ host: '127.0.0.1', port: PORT })
  const pages = PAGE_FILES.filter((page) => page !== 'app' && (!ONLY || ONLY.includes(page)))
  try {
    if (PASSES.includes('paint')) summarise(await paintPass(pages))
    if (PASSES.includes('data') && !NULL_RUN) await dataPass(pages)
  } finally {
    await server.close()
  }
}

await main()

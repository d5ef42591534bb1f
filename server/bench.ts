/*
 * Runs from top to bottom as a script in three stages. The first seeds a temporary store, starts
 * the API and CDN servers in this process and lets `compare` load each operation beside a static
 * copy of its answer. Once those servers are closed and their directory is removed, `benchStores`
 * compares the databases. Last, `floodTest` starts a backend with a directory of its own and
 * measures signed-in users alone and then beside each flood, with `runLoad` putting every load in
 * a worker thread.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import autocannon from 'autocannon'
import { resizedImagePath } from '../src/net/image-name'
import { randomNonce, signParams } from '../src/net/sign-params'
import { createApiServer } from './api/app'
import { createSessionStore, loadSessionKey } from './api/sessions'
import { createLimiter, limitsFor, type LimitRules } from './api/limits'
import { createSmsService } from './api/sms'
import { createCaptchaStore } from './captcha'
import { createDrawWorker } from './captcha/drawer'
import { createCdnServer } from './cdn'
import { decodeSalt, loadServerConfig } from './config'
import { openStore } from './db/open-store'
import { seedDatabase } from './db/seed'
import { generateSeedPictures } from './pictures'
import { Worker } from 'node:worker_threads'
import sharp from 'sharp'
import type { LoadJob, LoadResult, LoadPlan } from './bench-load'
import { startBackend } from './index'
import { benchStores } from './bench-stores'

/**
 * `npm run bench:server`: requests per second and p99 latency of a list operation, a
 * detail operation and a cached CDN picture, each beside a static file of the same bytes
 * served by the same server in the same run. Figures are ratios because this machine is
 * noisy; nothing here is a pass or fail. Then the flood test on a production backend as
 * `npm start` runs it (CDN in its own thread, production limits): signed-in users' order
 * lists alone, and while one client floods the API (BENCH_FLOOD_SECONDS, 120), the uploads
 * and the captchas at full speed; each load runs in a thread of its own.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = 10

/**
 * The process id in the name keeps two runs at the same time out of each other's files.
 */
const dataDir = join(process.cwd(), '.test-data', `bench-${process.pid}`)
const staticDir = join(dataDir, 'bench-static')
mkdirSync(staticDir, { recursive: true })
const config = loadServerConfig({ YV_DATA_DIR: dataDir, YV_API_PORT: '0', YV_CDN_PORT: '0' })

const store = await openStore(config)
const pictures = await seedDatabase(store)
// Only the one picture that the CDN measurement asks for is generated.
await generateSeedPictures(dataDir, pictures.filter((p) => p.path === '/imgs/seed/project-1.jpg'))
const drawer = createDrawWorker()
// No limits here: these figures are the servers' own speed.
const unlimited = { limit: Number.MAX_SAFE_INTEGER, windowMs: 60_000 }
/**
 * Takes the action names from the demo rules, so each action named there gets an unlimited entry
 * without a second list to keep in step.
 */
const noLimits = Object.fromEntries(
  Object.keys(limitsFor('demo').rules).map((action) => [action, { perAddress: unlimited, global: unlimited }]),
) as LimitRules
/**
 * Both servers below get this same object, because open challenges live in its memory and a second
 * store would not know them.
 */
const captcha = createCaptchaStore({ draw: drawer.draw, maxPerWindow: Number.MAX_SAFE_INTEGER })
const api = await createApiServer({
  store,
  config,
  sessions: createSessionStore(store, loadSessionKey(dataDir), Date.now),
  sms: createSmsService(store, Date.now, async () => {}, limitsFor('demo').phone),
  captcha,
  now: Date.now,
})
const cdn = await createCdnServer({
  dataDir,
  salt: decodeSalt(config.imgCacheKey),
  captcha,
  allowedOrigins: config.allowedOrigins,
  mode: 'demo',
  limiter: createLimiter(noLimits),
})
for (const server of [api, cdn]) {
  // Has to come before `listen`, since Fastify accepts no plugins once it has started.
  // `decorateReply: false` leaves out the `sendFile` decorator, which can be added only once per
  // Fastify instance.
  await server.register(fastifyStatic, { root: staticDir, prefix: '/bench-static/', decorateReply: false })
}
/**
 * Port 0 lets the system pick a free port, and `listen` resolves to the address that was really
 * bound.
 */
const apiBase = await api.listen({ host: '127.0.0.1', port: 0 })
const cdnBase = await cdn.listen({ host: '127.0.0.1', port: 0 })

/** A fresh nonce, time stamp and signature for every request, as the app sends them. */
function signedGet(path: string, params: Record<string, string | number> = {}) {
  return {
    method: 'GET' as const,
    setupRequest: (request: autocannon.Request): autocannon.Request => {
      const signed = { ...params, nonce: randomNonce(), timestamp: Date.now() }
      const query = new URLSearchParams(Object.entries(signed).map(([k, v]) => [k, String(v)])).toString()
      // This path replaces the one in the address given to autocannon, which is why callers with a
      // signed request pass just '/' as their target.
      return { ...request, path: `/yv-app${path}?${query}`, headers: { authorization: `Bearer ${signParams(signed, '')}` } }
    },
  }
}

interface Figures {
  rps: number
  p99: number
  errors: number
}

async function load(url: string, request?: ReturnType<typeof signedGet>): Promise<Figures> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    ...(request ? { requests: [request] } : {}),
  })
  // Answers outside 2xx count as errors, because a quick refusal would otherwise raise the rate
  // unnoticed.
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

/**
 * Sends one request built by the same `setupRequest` as the measured ones, so the static copy has
 * the body that the load will receive.
 */
async function bodyOf(base: string, request: ReturnType<typeof signedGet>): Promise<Buffer> {
  const built = request.setupRequest({ path: '/' })
  const reply = await fetch(`${base}${built.path ?? ''}`, { headers: { authorization: String(built.headers?.authorization ?? '') } })
  return Buffer.from(await reply.arrayBuffer())
}

async function compare(
  label: string,
  base: string,
  target: string,
  request: ReturnType<typeof signedGet> | undefined,
  body: Buffer,
  ext: string,
) {
  // Each run of non-word characters becomes one hyphen: `hospitalList (8 rows)` with `json` gives
  // `hospitalList-8-rows-.json`.
  const file = `${label.replace(/\W+/g, '-')}.${ext}`
  // The static plugin in its default mode looks files up per request, so a file written after the
  // server started is still served.
  writeFileSync(join(staticDir, file), body)
  // The two loads run one after the other, so neither takes server time from the other.
  const dynamic = await load(`${base}${target}`, request)
  const plain = await load(`${base}/bench-static/${file}`)
  // A fast static file can have a p99 of 0 ms, and dividing by that would print `Infinity` or
  // `NaN`. Otherwise 3000 against 12000 req/s prints 0.25.
  const ratio = (a: number, b: number) => (b === 0 ? 'n/a' : (a / b).toFixed(2))
  console.log(
    `${label.padEnd(28)} ${String(Math.round(dynamic.rps)).padStart(7)} req/s  p99 ${String(dynamic.p99).padStart(4)} ms` +
      ` | static ${String(Math.round(plain.rps)).padStart(7)} req/s  p99 ${String(plain.p99).padStart(4)} ms` +
      ` | rps ratio ${ratio(dynamic.rps, plain.rps)}  p99 ratio ${ratio(dynamic.p99, plain.p99)}` +
      (dynamic.errors + plain.errors ? `  (errors ${dynamic.errors}/${plain.errors})` : ''),
  )
}

try {
  console.log(`${DURATION_S} s each, ${CONNECTIONS} connections; static = the same bytes as a file from the same server`)
  const list = signedGet('/api/hospital/list', { orderType: 3 })
  await compare('hospitalList (8 rows)', apiBase, '/', list, await bodyOf(apiBase, list), 'json')
  const detail = signedGet('/api/project/10')
  await compare('goodsDetail', apiBase, '/', detail, await bodyOf(apiBase, detail), 'json')
  const picture = `/cache${resizedImagePath('/imgs/seed/project-1.jpg', 200, 200, 'a', 'webp', decodeSalt(config.imgCacheKey))}`
  // Fetched once before the load, both to get the bytes for the static copy and so that the load
  // asks for a picture already served. A failed answer stops the run here, or its error body would
  // become the static copy.
  const first = await fetch(`${cdnBase}${picture}`)
  if (!first.ok) throw new Error(`CDN picture not served: ${first.status}`)
  await compare('CDN cached picture 200x200', cdnBase, picture, undefined, Buffer.from(await first.arrayBuffer()), 'webp')
} finally {
  // The servers go before the store they use, and the directory goes last, when nothing has files
  // open in it.
  await Promise.all([api.close(), cdn.close(), drawer.close()])
  await store.close()
  rmSync(dataDir, { recursive: true, force: true })
}

await benchStores(DURATION_S, CONNECTIONS)
// `floodTest` and `runLoad` are function declarations and therefore hoisted; as `const` arrows
// below this line they could not be called here.
await floodTest()

/**
 * Settles on the worker's first message and then ends the thread; an uncaught error in the worker
 * rejects instead. `satisfies` checks the job's shape, which `workerData` itself would accept as
 * anything.
 */
function runLoad(plan: LoadPlan, connections: number, seconds: number): Promise<LoadResult> {
  const worker = new Worker(new URL('./bench-load.mjs', import.meta.url), { workerData: { plan, connections, seconds } satisfies LoadJob })
  return new Promise((resolve, reject) => {
    worker.once('message', (result: LoadResult) => {
      resolve(result)
      void worker.terminate()
    })
    worker.once('error', reject)
  })
}

async function floodTest() {
  const FLOOD_S = Number(process.env.BENCH_FLOOD_SECONDS ?? 120)
  // Twice the usual duration, but no longer than the flood: with the defaults, min(5 × 2, 120) =
  // 10 s.
  const USERS_S = Math.min(DURATION_S * 2, FLOOD_S)
  const floodDir = join(process.cwd(), '.test-data', `bench-flood-${process.pid}`)
  const secret = (text: string) => `${text}-of-the-bench-run-${process.pid}`.padEnd(32, 'x')
  const backend = await startBackend(
    loadServerConfig({
      YV_DATA_DIR: floodDir,
      YV_API_PORT: '0',
      YV_CDN_PORT: '0',
      YV_MODE: 'production',
      YV_IMG_CACHE_KEY: Buffer.from(secret('salt')).toString('base64'),
      YV_PAY_KEY: secret('merchant'),
      YV_PAY_APP_ID: 'wxbench00000000000',
      YV_PAY_PARTNER_ID: '1234567890',
      YV_SMS_URL: 'https://sms.invalid/send',
      YV_SMS_KEY: secret('sms'),
    }),
    { smsDeliver: async () => {} },
  )
  try {
    // Many signed-in users, each well within its own share of nonces.
    const sessions = createSessionStore(backend.store, loadSessionKey(floodDir), Date.now)
    const users = []
    // Users and sessions are written straight into the backend's store, with the key from its own
    // directory, so no sign-in requests are needed. The index keeps phone and invitation code
    // distinct: 42 gives 13900000042 and YB000042.
    for (let i = 0; i < 600; i += 1) {
      const row = await backend.store.get<{ id: number }>(
        "INSERT INTO users (phone, user_name, head_portrait, sex, brief_introduction, invitation_code, created_at) VALUES (?, '用户', '', NULL, '', ?, ?) RETURNING id",
        [`139${String(i).padStart(8, '0')}`, `YB${String(i).padStart(6, '0')}`, Date.now()],
      )
      users.push(await sessions.create(row!.id))
    }
    const usersPlan: LoadPlan = { kind: 'users', base: backend.apiUrl, users }
    // The base for the ratios in `report`, so it has to be measured before any flood starts.
    const alone = await runLoad(usersPlan, CONNECTIONS, USERS_S)
    const report = (label: string, during: LoadResult, flood: LoadResult) =>
      console.log(
        `${label.padEnd(22)} users ${String(Math.round(during.rps)).padStart(6)} req/s (alone ${Math.round(alone.rps)}), ratio ${(during.rps / alone.rps).toFixed(2)}, ` +
          `refused ${during.refused} of ${during.answered} | flood ${Math.round(flood.rps)} req/s, refused ${flood.refused} of ${flood.answered}`,
      )
    console.log(`flood test (production limits, CDN in its own thread): users alone ${Math.round(alone.rps)} req/s, refused ${alone.refused} of ${alone.answered}`)

    // One client at full speed against the API; the users are measured over its last stretch.
    const apiFlood = runLoad({ kind: 'anonymous', base: backend.apiUrl }, CONNECTIONS, FLOOD_S)
    // With the defaults this waits 120 − 10 − 1 = 109 s, so the users' 10 s end about one second
    // before the flood does.
    await new Promise((resolve) => setTimeout(resolve, (FLOOD_S - USERS_S - 1) * 1_000))
    const duringApi = await runLoad(usersPlan, CONNECTIONS, USERS_S)
    // Waiting for the flood's own result here also keeps it from running on into the next test.
    report(`API flood ${FLOOD_S} s`, duringApi, await apiFlood)

    const tokenReply = (await (await fetch(`${backend.cdnUrl}/image/token`, { method: 'POST' })).json()) as { data: LoadPlan & { nonceStr: string; secret: string; timestamp: number } }
    // Noise keeps the JPEG from shrinking to almost nothing, as a plain grey picture would.
    const picture = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg().toBuffer()
    // Two seconds longer than the users' run: the flood starts one second ahead of them and ends
    // about one second after. The captcha flood below is timed the same way.
    const uploadFlood = runLoad({ kind: 'upload', base: backend.cdnUrl, token: tokenReply.data, picture: [...picture] }, CONNECTIONS, USERS_S + 2)
    await new Promise((resolve) => setTimeout(resolve, 1_000))
    const duringUpload = await runLoad(usersPlan, CONNECTIONS, USERS_S)
    report('upload flood', duringUpload, await uploadFlood)

    const captchaFlood = runLoad({ kind: 'captcha', base: backend.cdnUrl }, CONNECTIONS, USERS_S + 2)
    await new Promise((resolve) => setTimeout(resolve, 1_000))
    const duringCaptcha = await runLoad(usersPlan, CONNECTIONS, USERS_S)
    report('captcha flood', duringCaptcha, await captchaFlood)
  } finally {
    await backend.close()
    rmSync(floodDir, { recursive: true, force: true })
  }
}

/*
 * Measures the same three operations against real server processes in three set-ups, one after
 * another: SQLite on one instance, PostgreSQL on one, then two instances on that same PostgreSQL
 * database. `benchStores` starts the processes and lists them for clean-up; `measure` signs a user
 * in and passes each operation to `throughput`, which loads the instances together and adds up
 * their figures. Results are matched between set-ups by position in the operation table, and the
 * SQLite run is the base of the printed ratios.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { randomNonce, signParams, type ParamObject } from '../src/net/sign-params'
import type { UserInfo } from '../src/shared'
import { findPostgresBin } from '../build/find-postgres'
import { demoSignInAt, startInstanceProcess, type InstanceProcess } from './test-kit/instance-process'
import { createTestDatabase, startPostgresCluster } from './test-kit/postgres-cluster'

/**
 * The store column of `npm run bench:server`: list, detail and order creation per second on
 * SQLite with one instance, and on PostgreSQL (flushing to disk like SQLite's FULL) with one
 * and with two instances, each instance a process of its own. Two instances share the
 * connections and their requests per second add up, as behind a balancer in front of them.
 */
interface Operation {
  label: string
  method: 'GET' | 'POST'
  path: string
  params: ParamObject
  signedIn: boolean
}

const OPERATIONS: Operation[] = [
  { label: 'hospitalList (8 rows)', method: 'GET', path: '/api/hospital/list', params: { orderType: 3 }, signedIn: false },
  { label: 'goodsDetail', method: 'GET', path: '/api/project/10', params: {}, signedIn: false },
  { label: 'submitOrder', method: 'POST', path: '/api/order/create', params: { projectId: 3 }, signedIn: true },
]

function signedRequest(operation: Operation, user: UserInfo | undefined) {
  return {
    method: operation.method,
    // autocannon calls this before each request it sends, so nonce and time stamp are new every
    // time instead of being repeated for the whole run.
    setupRequest: (request: autocannon.Request): autocannon.Request => {
      const signed = { ...operation.params, nonce: randomNonce(), timestamp: Date.now() }
      const headers: Record<string, string> = { authorization: `Bearer ${signParams(signed, user?.token ?? '')}` }
      if (user?.appId) headers.apikey = user.appId
      if (operation.method === 'GET') {
        // The query carries the same object that was signed, nonce and time stamp included; a
        // value added after signing would not be covered by the signature.
        const query = new URLSearchParams(Object.entries(signed).map(([k, v]) => [k, String(v)])).toString()
        return { ...request, method: 'GET', path: `/yv-app${operation.path}?${query}`, headers }
      }
      headers['content-type'] = 'application/json'
      return { ...request, method: 'POST', path: `/yv-app${operation.path}`, headers, body: JSON.stringify(signed) }
    },
  }
}

/**
 * Splits the connections over the instances, rounded and at least one each: 10 over two instances
 * give 5 each, while 5 give 3 each, so 6 in all.
 */
async function throughput(instances: InstanceProcess[], operation: Operation, user: UserInfo, seconds: number, connections: number) {
  const runs = await Promise.all(
    instances.map((instance) =>
      autocannon({
        url: instance.apiUrl,
        connections: Math.max(1, Math.round(connections / instances.length)),
        duration: seconds,
        requests: [signedRequest(operation, operation.signedIn ? user : undefined)],
      }),
    ),
  )
  return { rps: runs.reduce((sum, run) => sum + run.requests.average, 0), errors: runs.reduce((sum, run) => sum + run.errors + run.non2xx, 0) }
}

async function measure(instances: InstanceProcess[], phone: string, seconds: number, connections: number) {
  // The sign-in goes to the first instance only, yet the user's token is sent to all of them, so
  // several instances must share one store.
  const user = await demoSignInAt(instances[0]!, phone)
  const figures: { rps: number; errors: number }[] = []
  // One operation at a time, so they do not compete for the server, and in table order, because
  // the report looks the figures up by index.
  for (const operation of OPERATIONS) figures.push(await throughput(instances, operation, user, seconds, connections))
  return figures
}

export async function benchStores(seconds: number, connections: number): Promise<void> {
  if (!findPostgresBin()) {
    console.log('\nPostgreSQL column skipped: no PostgreSQL installed (see build/find-postgres.ts)')
    return
  }
  const root = mkdtempSync(join(tmpdir(), 'yv-bench-stores-'))
  const cluster = startPostgresCluster({ durable: true })
  // Filled as soon as a process is up, so the `finally` block can stop it when a later step
  // throws.
  const started: InstanceProcess[] = []
  const start = async (env: Record<string, string>) => {
    const instance = await startInstanceProcess(env)
    started.push(instance)
    return instance
  }
  try {
    const sqlite = await start({ YV_DATA_DIR: join(root, 'sqlite') })
    const onSqlite = await measure([sqlite], '13900000001', seconds, connections)
    await sqlite.kill('SIGTERM')

    const database = await createTestDatabase(cluster.url)
    const env = { YV_DATA_DIR: join(root, 'postgres'), YV_DATABASE_URL: database.url }
    const first = await start(env)
    const onPostgres = await measure([first], '13900000002', seconds, connections)
    const second = await start(env)
    const onTwo = await measure([first, second], '13900000003', seconds, connections)

    // With a base of 600, a rate of 450 prints as `450 (0.75)`, the number padded to six places.
    const cell = (rps: number, base: number) => `${String(Math.round(rps)).padStart(6)} (${(rps / base).toFixed(2)})`
    console.log(`\nStores: req/s (ratio to SQLite on one instance), ${seconds} s each, ${connections} connections over the instances`)
    console.log(`${'operation'.padEnd(24)} ${'SQLite x1'.padStart(15)} ${'PostgreSQL x1'.padStart(15)} ${'PostgreSQL x2'.padStart(15)}`)
    OPERATIONS.forEach((operation, index) => {
      const base = onSqlite[index]!.rps
      const errors = [onSqlite, onPostgres, onTwo].map((run) => run[index]!.errors)
      console.log(
        `${operation.label.padEnd(24)} ${cell(base, base).padStart(15)} ${cell(onPostgres[index]!.rps, base).padStart(15)} ${cell(onTwo[index]!.rps, base).padStart(15)}` +
          (errors.some(Boolean) ? `  (errors ${errors.join('/')})` : ''),
      )
    })
  } finally {
    // A process that has ended has an exit code or a signal set and is skipped. The instances stop
    // before the cluster they are connected to, and the directory holding their data goes last.
    for (const instance of started) if (instance.child.exitCode === null && instance.child.signalCode === null) await instance.kill('SIGTERM')
    cluster.destroy()
    rmSync(root, { recursive: true, force: true })
  }
}

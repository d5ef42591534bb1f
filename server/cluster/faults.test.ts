/*
 * Runs two server processes on one database and one data folder behind a round-robin balancer,
 * then breaks parts of the setup. The first test kills instance b under load and compares the
 * order ids that clients saw acknowledged with the rows in the database. The second stops and
 * restarts the database under instance a and checks its replies before, during and after. Their
 * order matters: b stays dead once the first has run.
 */
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Order, UserInfo } from '../../src/shared'
import { createPostgresStore } from '../db/postgres-store'
import { createTestDatabase, signedFetch, testDataDir, type Envelope } from '../test-kit'
import { demoSignInAt, startInstanceProcess, type InstanceProcess } from '../test-kit/instance-process'
import { startPostgresCluster, type PostgresCluster } from '../test-kit/postgres-cluster'
import { startRoundRobin, type RoundRobin } from '../test-kit/round-robin'

/** A database server of its own: these tests stop and kill what the other tests rely on. */
let cluster: PostgresCluster
let databaseUrl: string
let dataDir: string
let a: InstanceProcess
let b: InstanceProcess
let api: RoundRobin

beforeAll(async () => {
  cluster = startPostgresCluster()
  databaseUrl = (await createTestDatabase(cluster.url)).url
  dataDir = testDataDir('faults')
  const env = { YV_DATA_DIR: dataDir, YV_DATABASE_URL: databaseUrl }
  a = await startInstanceProcess(env)
  b = await startInstanceProcess(env)
  api = await startRoundRobin([a.apiUrl, b.apiUrl])
}, 120_000)
afterAll(async () => {
  await api?.close()
  // A process ended by a signal keeps exitCode null and sets signalCode instead, so both are
  // checked: after the first test b has SIGKILL there and is skipped.
  for (const instance of [a, b]) if (instance && instance.child.exitCode === null && instance.child.signalCode === null) await instance.kill('SIGTERM')
  cluster?.destroy()
  rmSync(dataDir, { recursive: true, force: true })
  // Stopping instances and the server takes longer on a loaded machine than the default ten seconds.
}, 60_000)

/**
 * A rejected request becomes code -1, so a writer that hits the killed instance keeps looping and
 * does not count that order as acknowledged.
 */
const call = <T>(base: string, method: 'GET' | 'POST', path: string, params = {}, user?: UserInfo) =>
  signedFetch<T>(`${base}/yv-app`, method, path, params, user).catch((): Envelope<T> => ({ code: -1, msg: 'no answer' }))

const signIn = demoSignInAt

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('faults of a service of two instances', () => {
  it('loses no acknowledged order when one instance is killed during 20 writers, and the other keeps serving', async () => {
    const users = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(i % 2 ? a : b, `1350000${String(i).padStart(4, '0')}`)))
    const acknowledged: { id: number; at: number }[] = []
    let killedAt = Number.POSITIVE_INFINITY
    let writing = true
    const writer = async (user: UserInfo) => {
      // The flag is read only between requests, so a writer's last reply is still recorded before
      // its promise settles.
      while (writing) {
        const reply = await call<Order>(api.url, 'POST', '/api/order/create', { projectId: 3 }, user)
        if (reply.code === 200 && reply.data) acknowledged.push({ id: reply.data.id, at: Date.now() })
      }
    }
    const writers = Promise.all(users.map(writer))
    await pause(1_500)
    killedAt = Date.now()
    expect(await b.kill('SIGKILL')).toBe('SIGKILL')
    await pause(1_500)
    writing = false
    await writers

    expect(acknowledged.filter((entry) => entry.at < killedAt).length).toBeGreaterThan(20)
    // The 200 ms margin leaves out replies already on their way at the kill; the rest show
    // instance a serving alone.
    expect(acknowledged.filter((entry) => entry.at > killedAt + 200).length).toBeGreaterThan(20)
    const store = createPostgresStore({ url: databaseUrl, poolSize: 1 })
    try {
      const ids = acknowledged.map((entry) => entry.id)
      const stored = await store.all<{ id: number }>(`SELECT id FROM orders WHERE id IN (${ids.map(() => '?').join(',')})`, ids)
      // Sorted as numbers, since the default sort puts 10 before 9. A lost row fails the
      // comparison, and so does an id acknowledged twice, because IN returns its row once.
      expect(stored.map((row) => row.id).sort((x, y) => x - y)).toEqual([...ids].sort((x, y) => x - y))
    } finally {
      await store.close()
    }
    expect(a.child.exitCode).toBeNull()
  }, 60_000)

  it('answers the envelope 503 while the database restarts and recovers by itself, without a crash', async () => {
    const user = await signIn(a, '13500009999')
    expect((await call(a.apiUrl, 'GET', '/api/category/list')).code).toBe(200)
    cluster.stop()
    try {
      for (const reply of [
        await call(a.apiUrl, 'GET', '/api/category/list'),
        await call(a.apiUrl, 'POST', '/api/order/create', { projectId: 3 }, user),
      ]) {
        expect(reply).toEqual({ code: 503, msg: '服务器繁忙，请稍后再试' })
      }
      // The CDN thread keeps its limits and captchas in the database too: it answers 503 as well.
      const captcha = await fetch(`${a.cdnUrl}/captcha/token?resData=13500009998&resType=phone`)
      expect([captcha.status, await captcha.json()]).toEqual([503, { success: false, msg: '服务器繁忙，请稍后再试' }])
    } finally {
      // In finally, so the database is started again even when an expectation above fails.
      cluster.start()
    }
    // Code 0 only lets the loop begin. With 50 tries and 100 ms after each failure, recovery gets
    // at least five seconds.
    let recovered: Envelope<Order> = { code: 0 }
    for (let tries = 0; tries < 50 && recovered.code !== 200; tries += 1) {
      recovered = await call<Order>(a.apiUrl, 'POST', '/api/order/create', { projectId: 3 }, user)
      if (recovered.code !== 200) await pause(100)
    }
    expect(recovered.code).toBe(200)
    expect(((await (await fetch(`${a.cdnUrl}/captcha/token?resData=13500009998&resType=phone`)).json()) as { success: boolean }).success).toBe(true)
    expect(a.child.exitCode).toBeNull()
  }, 60_000)
})

/*
 * Loading this module runs one load job: it takes the job from `workerData`, turns its plan into a
 * single autocannon request definition, runs it for the given time and posts one result to the
 * parent thread. The response callbacks judge each reply and add to the two module-level counters,
 * which are read once the run is over.
 */
import { parentPort, workerData } from 'node:worker_threads'
import autocannon from 'autocannon'
import { randomNonce, signParams } from '../src/net/sign-params'

/**
 * One load generator in its own thread, so the load never shares the servers' thread. The
 * kinds: signed-in users' order lists (a user per request, in turn), anonymous signed
 * requests from one client, an upload with one token over and over, and captcha requests.
 */
export type LoadPlan =
  | { kind: 'users'; base: string; users: { appId: string; token: string }[] }
  | { kind: 'anonymous'; base: string }
  | { kind: 'upload'; base: string; token: { nonceStr: string; secret: string; timestamp: number }; picture: number[] }
  | { kind: 'captcha'; base: string }

export interface LoadJob {
  plan: LoadPlan
  connections: number
  seconds: number
}

export interface LoadResult {
  /**
   * Counts every answered request, refused ones too: 6000 answers in 10 seconds give 600.
   */
  rps: number
  /** Requests answered, and those refused (HTTP status other than 2xx, or an envelope code other than 200). */
  answered: number
  refused: number
  errors: number
}

const job = workerData as LoadJob
let refused = 0
let answered = 0

function requestOf(plan: LoadPlan): autocannon.Request {
  if (plan.kind === 'users' || plan.kind === 'anonymous') {
    let turn = 0
    return {
      method: 'GET',
      // Runs for each request, because a nonce sent twice would be refused as a replay; stamp and
      // signature are renewed with it.
      setupRequest: (request) => {
        // The increment comes first, so three users are taken in the order 1, 2, 0, 1. The list
        // must not be empty: a remainder by zero is NaN, which finds no user.
        const user = plan.kind === 'users' ? plan.users[(turn += 1) % plan.users.length] : undefined
        const signed = { ...(user ? { orderStatus: '' } : {}), nonce: randomNonce(), timestamp: Date.now() }
        // Built from the same object that is signed, so the query and the signature cover the same
        // members.
        const query = new URLSearchParams(Object.entries(signed).map(([k, v]) => [k, String(v)])).toString()
        const path = user ? '/yv-app/api/order/list' : '/yv-app/api/category/list'
        return {
          ...request,
          path: `${path}?${query}`,
          headers: { authorization: `Bearer ${signParams(signed, user?.token ?? '')}`, ...(user ? { apiKey: user.appId } : {}) },
        }
      },
      onResponse: (status, body) => {
        answered += 1
        // A refusal can arrive under HTTP 200, so the envelope's start is compared as text; this
        // relies on `code` being the first member, without spaces.
        if (status !== 200 || !body.startsWith('{"code":200')) refused += 1
      },
    }
  }
  if (plan.kind === 'upload') {
    const boundary = 'benchboundary'
    const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
    // Assembled once and sent unchanged each time. The picture is joined as bytes because passing
    // it through a string could alter it.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      Buffer.from(plan.picture),
      Buffer.from(`\r\n${field('nonceStr', plan.token.nonceStr)}${field('secret', plan.token.secret)}${field('timestamp', String(plan.token.timestamp))}--${boundary}--\r\n`),
    ])
    return {
      method: 'POST',
      path: '/image/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
      onResponse: (status, reply) => {
        answered += 1
        if (status !== 200 || !reply.includes('"success":true')) refused += 1
      },
    }
  }
  // Raised before use, so the first request asks for 13000000001 and each later one for a new
  // number.
  let phone = 13_000_000_000
  return {
    method: 'GET',
    setupRequest: (request) => ({ ...request, path: `/captcha/token?resData=${(phone += 1)}&resType=phone` }),
    onResponse: (status, reply) => {
      answered += 1
      if (status !== 200 || !reply.includes('"success":true')) refused += 1
    },
  }
}

const result = await autocannon({
  url: job.plan.base,
  connections: job.connections,
  duration: job.seconds,
  requests: [requestOf(job.plan)],
})
// `parentPort` is null outside a worker, and then nothing is posted.
parentPort?.postMessage({ rps: answered / job.seconds, answered, refused, errors: result.errors + result.timeouts } satisfies LoadResult)

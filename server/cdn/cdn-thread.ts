/*
 * Runs the CDN server in a worker thread and gives the calling thread promise-based access to it.
 * A question gets a number, waits in a map of open promises and is settled by the reply carrying
 * that number. The unnumbered `ready` and `failed` messages settle the start-up promise instead.
 * Captcha checks and limits are decided by the worker, so callers here see its answers or errors
 * rebuilt from its replies.
 */
import { Worker } from 'node:worker_threads'
import { RateLimited, type LimitedAction, type Limiter } from '../api/limits'
import type { CdnReply, CdnRequest, CdnThreadSettings } from './cdn-thread-protocol'

export interface CdnThread {
  url: string
  /** The SMS route's check of a captcha answer, asked of the CDN thread's store. */
  captcha: { verify: (resData: string, resType: string, points: string) => Promise<boolean> }
  /** The limits, counted in the CDN thread for both servers. */
  limiter: Limiter
  close: () => Promise<void>
}

/**
 * Distributes over the union: a plain Omit would keep just the members all variants share and lose
 * `resData` or `action`.
 */
type Question = CdnRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never

/** Starts the CDN in a worker thread; resolves once it listens, rejects with its start-up fault. */
export function startCdnThread(settings: CdnThreadSettings): Promise<CdnThread> {
  const worker = new Worker(new URL('./cdn-worker.mjs', import.meta.url), { workerData: settings })
  const pending = new Map<number, { resolve: (reply: CdnReply) => void; reject: (error: Error) => void }>()
  let next = 0
  const failAll = (error: Error) => {
    for (const job of pending.values()) job.reject(error)
    pending.clear()
  }
  const ask = (question: Question): Promise<CdnReply> =>
    new Promise((resolve, reject) => {
      const id = (next += 1)
      pending.set(id, { resolve, reject })
      worker.postMessage({ ...question, id })
    })
  const answered = async (question: Question): Promise<boolean | undefined> => {
    const reply = await ask(question)
    if ('ok' in reply && reply.ok) return reply.value
    // The refusal crosses the thread as text and becomes a RateLimited again here, so `instanceof`
    // checks work for callers.
    if ('limited' in reply && reply.limited) throw new RateLimited(reply.limited)
    throw new Error('message' in reply ? reply.message : 'the CDN thread failed')
  }
  const limit = (op: 'admit' | 'check') => async (action: LimitedAction, address: string, now: number) => {
    await answered({ op, action, address, now })
  }

  return new Promise((resolve, reject) => {
    worker.on('message', (reply: CdnReply) => {
      if ('type' in reply) {
        if (reply.type === 'failed') {
          reject(new Error(reply.message))
          void worker.terminate()
          return
        }
        resolve({
          url: reply.url,
          captcha: {
            verify: async (resData, resType, points) => (await answered({ op: 'verify', resData, resType, points })) === true,
          },
          limiter: { admit: limit('admit'), check: limit('check') },
          async close() {
            // A rejection, as when the worker has already died, is swallowed so that terminate
            // still runs.
            await ask({ op: 'close' }).catch(() => undefined)
            await worker.terminate()
          },
        })
        return
      }
      const job = pending.get(reply.id)
      if (!job) return
      pending.delete(reply.id)
      job.resolve(reply)
    })
    worker.on('error', (error) => {
      failAll(error)
      reject(error)
    })
    // Without this, questions still open when the worker ends would wait forever.
    worker.on('exit', () => failAll(new Error('the CDN thread stopped')))
  })
}

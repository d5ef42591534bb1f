import { Worker } from 'node:worker_threads'
import type { RenderedChallenge } from './render'

export interface CaptchaDrawer {
  draw: (count: number) => Promise<RenderedChallenge>
  close: () => Promise<void>
}

type Reply = { id: number; rendered: RenderedChallenge } | { id: number; error: string }

/**
 * Captcha pictures drawn in a worker thread with one drawing thread of its own, so a flood
 * of captcha requests costs that thread and never the API's event loop.
 */
export function createDrawWorker(): CaptchaDrawer {
  // The entry registers the TypeScript loader itself: loader flags do not reach worker threads everywhere.
  const worker = new Worker(new URL('./draw-worker.mjs', import.meta.url))
  worker.unref()
  const pending = new Map<number, { resolve: (value: RenderedChallenge) => void; reject: (error: Error) => void }>()
  let next = 0
  const failAll = (error: Error) => {
    for (const job of pending.values()) job.reject(error)
    pending.clear()
  }
  worker.on('message', (reply: Reply) => {
    const job = pending.get(reply.id)
    if (!job) return
    pending.delete(reply.id)
    if ('error' in reply) job.reject(new Error(reply.error))
    // Structured cloning hands the picture over as a plain Uint8Array.
    else job.resolve({ ...reply.rendered, image: Buffer.from(reply.rendered.image) })
  })
  worker.on('error', failAll)
  worker.on('exit', () => failAll(new Error('the captcha worker stopped')))
  return {
    draw(count) {
      const id = (next += 1)
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject })
        worker.postMessage({ id, count })
      })
    },
    async close() {
      await worker.terminate()
    },
  }
}

/**
 * A bounded queue for heavy work (decoding and encoding pictures, drawing captchas): at
 * most `concurrency` jobs run, at most `maxWaiting` wait, and a job beyond that is refused
 * at once with `QueueBusy`, so a burst costs the burst's sender, not the memory or the
 * threads everyone else needs.
 */
export class QueueBusy extends Error {
  constructor() {
    super('服务器繁忙，请稍后再试')
    this.name = 'QueueBusy'
  }
}

export interface WorkQueue {
  run<T>(job: () => Promise<T>): Promise<T>
  readonly running: number
  readonly waiting: number
}

export function createWorkQueue({ concurrency, maxWaiting }: { concurrency: number; maxWaiting: number }): WorkQueue {
  let running = 0
  const waiting: (() => void)[] = []

  const next = () => {
    running -= 1
    const start = waiting.shift()
    if (start) {
      running += 1
      start()
    }
  }

  return {
    async run<T>(job: () => Promise<T>): Promise<T> {
      if (running >= concurrency) {
        if (waiting.length >= maxWaiting) throw new QueueBusy()
        await new Promise<void>((resolve) => waiting.push(resolve))
      } else {
        running += 1
      }
      try {
        return await job()
      } finally {
        next()
      }
    },
    get running() {
      return running
    },
    get waiting() {
      return waiting.length
    },
  }
}

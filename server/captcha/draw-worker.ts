/*
 * Answers each message with either the drawn challenge or an error text, under the `id` it came
 * with, so the sender can match replies to its waiting requests.
 */
import { randomBytes } from 'node:crypto'
import { parentPort } from 'node:worker_threads'
import sharp from 'sharp'
import { renderChallenge } from './render'

/** The worker's side of `createDrawWorker`: draws one challenge per message. */
sharp.concurrency(1)
const random = () => randomBytes(4).readUInt32BE() / 4294967296

parentPort?.on('message', (message: { id: number; count: number }) => {
  renderChallenge(random, message.count).then(
    (rendered) => parentPort?.postMessage({ id: message.id, rendered }),
    (error: unknown) => parentPort?.postMessage({ id: message.id, error: String(error) }),
  )
})

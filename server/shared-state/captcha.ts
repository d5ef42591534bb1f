import { createHash } from 'node:crypto'
import {
  CaptchaRateLimitError,
  captchaSettings,
  TOLERANCE,
  answerOf,
  pointsMatch,
  subjectKey,
  type CaptchaStore,
  type CaptchaStoreOptions,
  type OpenChallenge,
} from '../captcha'
import type { Store } from '../db/store'
import { QueueBusy } from '../work-queue'
import { createSharedCounters } from './counters'
import { createSharedItems, everyNow } from './items'

/** A stored challenge, checked as it is read back: a row that is not one counts as no challenge. */
function parseChallenge(text: string | undefined): OpenChallenge | undefined {
  if (text === undefined) return undefined
  const value = JSON.parse(text) as Partial<OpenChallenge>
  const centres = Array.isArray(value.centres) ? value.centres.filter((pair) => Array.isArray(pair) && pair.length === 2 && pair.every(Number.isFinite)) : []
  if (!centres.length || typeof value.tolerance !== 'number' || typeof value.expiresAt !== 'number') return undefined
  return { centres, tolerance: value.tolerance, expiresAt: value.expiresAt }
}

/**
 * Captcha challenges in the database every instance uses: a picture drawn by one instance
 * is answered at another. Drawing stays in this instance (its worker and queue); the open
 * challenges and each subject's requests per window are shared, and taking a challenge to
 * check it removes it, so an answer is checked once across all instances.
 */
export function createSharedCaptchaStore(store: Store, options: CaptchaStoreOptions = {}): CaptchaStore {
  const { now, ttlMs, count, maxPerWindow, windowMs, maxOpen, draw, drawQueue } = captchaSettings(options)
  const open = createSharedItems(store, 'captcha')
  const requests = createSharedCounters(store)
  const sweep = everyNow(10_000, (at) => open.sweep(at))
  // The subject's phone number goes into the counter's key only as a digest.
  const requestKey = (key: string, window: number) => `captcha|${createHash('sha256').update(key).digest('hex')}|${windowMs}|${window}`

  const full = async (key: string) => (await open.count(now())) >= maxOpen && (await open.peek(key, now())) === undefined

  return {
    async create(resData, resType) {
      const key = subjectKey(resData, resType)
      const at = now()
      await sweep(at)
      if (await full(key)) throw new QueueBusy()
      const window = Math.floor(at / windowMs)
      if (!(await requests.addBelow(requestKey(key, window), maxPerWindow, (window + 1) * windowMs, at))) throw new CaptchaRateLimitError()
      const rendered = await drawQueue.run(() => draw(count))
      if (await full(key)) throw new QueueBusy()
      const challenge: OpenChallenge = { centres: rendered.centres, tolerance: rendered.glyphSize * TOLERANCE, expiresAt: now() + ttlMs }
      await open.put(key, JSON.stringify(challenge), challenge.expiresAt)
      return { base64: `data:image/jpeg;base64,${rendered.image.toString('base64')}`, text: rendered.characters.join('') }
    },
    async answer(resData, resType) {
      const challenge = parseChallenge(await open.peek(subjectKey(resData, resType), now()))
      return challenge ? answerOf(challenge) : null
    },
    async verify(resData, resType, points) {
      const challenge = parseChallenge(await open.take(subjectKey(resData, resType), now()))
      return challenge !== undefined && pointsMatch(challenge, points)
    },
  }
}

import { randomBytes } from 'node:crypto'
import { QueueBusy, createWorkQueue, type WorkQueue } from '../work-queue'
import { type Random, renderChallenge, type RenderedChallenge } from './render'

export { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, renderChallenge } from './render'
export { GLYPH_CHARACTERS } from './glyphs'

export interface CaptchaChallengeReply {
  /** The picture as a data address. */
  base64: string
  /** The characters to click, in order. */
  text: string
}

export interface CaptchaStore {
  /** Makes a new challenge for the subject, replacing any open one. Rejects with CaptchaRateLimitError or QueueBusy. */
  create(resData: string, resType: string): Promise<CaptchaChallengeReply>
  /**
   * Checks the click points ("x1,y1,x2,y2,…" in natural pixels) against the subject's open
   * challenge. Any check closes the challenge, right or wrong.
   */
  verify(resData: string, resType: string, points: string): boolean | Promise<boolean>
  /**
   * The answer of the subject's open challenge ("x1,y1,…", the character centres), without
   * closing it; null when none is open. Only the demo-mode helper route may expose it.
   */
  answer(resData: string, resType: string): string | null | Promise<string | null>
}

/** The store of one process answers its checks at once. */
export interface MemoryCaptchaStore extends CaptchaStore {
  verify(resData: string, resType: string, points: string): boolean
  answer(resData: string, resType: string): string | null
}

export interface CaptchaStoreOptions {
  now?: () => number
  random?: Random
  /** How long a challenge can be solved. */
  ttlMs?: number
  /** Characters to click per challenge. */
  characters?: number
  /** Challenges a subject may ask for per window. */
  maxPerWindow?: number
  windowMs?: number
  /** Open challenges kept at most; when full, newcomers are refused and no open one is dropped. */
  maxOpen?: number
  /** Draws a challenge; by default in this thread (the backend passes its worker thread). */
  draw?: (count: number) => Promise<RenderedChallenge>
  /** Drawing jobs at once and waiting; beyond them a request is answered "busy". */
  drawQueue?: WorkQueue
}

export class CaptchaRateLimitError extends Error {
  constructor() {
    super('请求过于频繁，请稍后再试')
    this.name = 'CaptchaRateLimitError'
  }
}

export interface OpenChallenge {
  centres: [number, number][]
  tolerance: number
  expiresAt: number
}

export function secureRandom(): number {
  return randomBytes(4).readUInt32BE() / 4294967296
}

const POINTS = /^\d{1,4}(?:,\d{1,4})*$/
/** How far from a character's centre a click may land, as a share of the glyph's side. */
export const TOLERANCE = 0.45

/** A subject key no character of resData can forge: the type comes first, then a separator that the type cannot contain. */
export const subjectKey = (resData: string, resType: string) => `${resType.length}:${resType}:${resData}`

/** The click points ("x1,y1,…") hit the challenge's characters in order, each within the tolerance. */
export function pointsMatch(challenge: OpenChallenge, points: string): boolean {
  if (typeof points !== 'string' || !POINTS.test(points)) return false
  const numbers = points.split(',').map(Number)
  if (numbers.length !== challenge.centres.length * 2) return false
  return challenge.centres.every(([cx, cy], i) => {
    const x = numbers[i * 2] ?? Number.NaN
    const y = numbers[i * 2 + 1] ?? Number.NaN
    return Math.hypot(x - cx, y - cy) <= challenge.tolerance
  })
}

/** The answer the demo helper gives: the character centres, rounded. */
export const answerOf = (challenge: OpenChallenge) => challenge.centres.map(([x, y]) => `${Math.round(x)},${Math.round(y)}`).join(',')

/** The options with their defaults, the same for the in-memory and the shared store. */
export function captchaSettings(options: CaptchaStoreOptions) {
  const random = options.random ?? secureRandom
  return {
    now: options.now ?? Date.now,
    random,
    ttlMs: options.ttlMs ?? 120_000,
    // Four taps: a program that reads each character two times in three still fails most drawings.
    count: options.characters ?? 4,
    maxPerWindow: options.maxPerWindow ?? 10,
    windowMs: options.windowMs ?? 60_000,
    maxOpen: options.maxOpen ?? 10_000,
    draw: options.draw ?? ((characters: number) => renderChallenge(random, characters)),
    drawQueue: options.drawQueue ?? createWorkQueue({ concurrency: 1, maxWaiting: 16 }),
  }
}

export function createCaptchaStore(options: CaptchaStoreOptions = {}): MemoryCaptchaStore {
  const { now, ttlMs, count, maxPerWindow, windowMs, maxOpen, draw, drawQueue } = captchaSettings(options)

  const open = new Map<string, OpenChallenge>()
  const requests = new Map<string, number[]>()

  const keyOf = subjectKey

  function sweep(at: number): void {
    for (const [key, challenge] of open) if (challenge.expiresAt <= at) open.delete(key)
    for (const [key, times] of requests) if (!times.some((t) => at - t < windowMs)) requests.delete(key)
  }

  function admit(key: string, at: number): void {
    const recent = (requests.get(key) ?? []).filter((t) => at - t < windowMs)
    if (recent.length >= maxPerWindow) {
      requests.set(key, recent)
      throw new CaptchaRateLimitError()
    }
    recent.push(at)
    requests.set(key, recent)
  }

  return {
    async create(resData, resType) {
      const key = keyOf(resData, resType)
      const at = now()
      sweep(at)
      const full = () => open.size >= maxOpen && !open.has(key)
      if (full()) throw new QueueBusy()
      admit(key, at)
      const rendered = await drawQueue.run(() => draw(count))
      if (full()) throw new QueueBusy()
      open.set(key, {
        centres: rendered.centres,
        tolerance: rendered.glyphSize * TOLERANCE,
        expiresAt: now() + ttlMs,
      })
      return { base64: `data:image/jpeg;base64,${rendered.image.toString('base64')}`, text: rendered.characters.join('') }
    },

    answer(resData, resType) {
      const challenge = open.get(keyOf(resData, resType))
      if (!challenge || now() >= challenge.expiresAt) return null
      return answerOf(challenge)
    },

    verify(resData, resType, points) {
      const key = keyOf(resData, resType)
      const challenge = open.get(key)
      if (!challenge) return false
      open.delete(key)
      if (now() >= challenge.expiresAt) return false
      return pointsMatch(challenge, points)
    },
  }
}

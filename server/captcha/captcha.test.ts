/*
 * Tests the captcha from two sides. The store tests use a seeded random source and mostly a clock
 * moved by hand, so expiry and rate limits need no real waiting; `storeWithAnswer` learns the
 * right answer by drawing the same challenge a second time. The drawing tests run the solver on
 * thirty pictures and check both that it reads many characters and that it rarely solves a whole
 * picture.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, CaptchaRateLimitError, GLYPH_CHARACTERS, TOLERANCE, createCaptchaStore, renderChallenge } from './index'
import { GLYPHS, LOOK_ALIKES, TARGET_CHARACTERS } from './glyphs'
import { underButtons } from './render'
import { solveCaptcha } from './solver'

/** A repeatable random source, so a test can redraw the challenge the store made. */
function seeded(seed: number): () => number {
  let state = seed
  return () => {
    // The same seed gives the same sequence, which is what the redrawing relies on. Seed 7 first
    // gives the state 1282168116, so a value of about 0.597.
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}

const PHONE = '13800138000'

async function storeWithAnswer(seed = 7, clock = { t: 1_000_000 }) {
  const store = createCaptchaStore({ random: seeded(seed), now: () => clock.t })
  const reply = await store.create(PHONE, 'phone')
  // Matches the store's drawing only because it starts a new source from the same seed and asks
  // for four characters, the store's default; another count would use up the random values
  // differently.
  const { centres } = await renderChallenge(seeded(seed), 4)
  const right = centres.flat().join(',')
  return { store, reply, centres, right, clock }
}

describe('captcha store', () => {
  it('makes a 300 × 150 picture and names four distinct characters of the stroke table', async () => {
    const { reply } = await storeWithAnswer()
    expect(reply.base64).toMatch(/^data:image\/jpeg;base64,/)
    const meta = await sharp(Buffer.from(reply.base64.split(',')[1]!, 'base64')).metadata()
    expect([meta.width, meta.height]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT])
    const characters = [...reply.text]
    expect(characters).toHaveLength(4)
    expect(new Set(characters).size).toBe(4)
    for (const character of characters) expect(GLYPH_CHARACTERS).toContain(character)
  })

  it('keeps every character clear of the corner under the popup\'s buttons', async () => {
    for (let seed = 1; seed <= 60; seed += 1) {
      const { centres } = await renderChallenge(seeded(seed * 104729), 3)
      for (const [x, y] of centres) expect(underButtons(x, y), `seed ${seed}: ${x},${y}`).toBe(false)
    }
  }, 30_000)

  it('passes the glyph centres clicked in order once, within the tolerance', async () => {
    const { store, centres } = await storeWithAnswer()
    // The click lands about 11.3 pixels off. Even the smallest glyph, 35 pixels, allows 35 × 0.45
    // = 15.75, so this passes at any glyph size.
    const nearby = centres.map(([x, y]) => [x + 8, y - 8]).flat().join(',')
    expect(store.verify(PHONE, 'phone', nearby)).toBe(true)
    expect(store.verify(PHONE, 'phone', nearby)).toBe(false)
  })

  // The largest tolerance is 40 × 0.45 = 18 pixels. A shift of 40 both ways is about 56.6 pixels,
  // and glyph centres lie more than 40 apart, so neither shifted nor swapped points can hit by
  // chance.
  it.each([
    ['the right points in the wrong order', (c: number[][]) => [c[1], c[0], c[2], c[3]].flat().join(',')],
    ['points far from the glyphs', (c: number[][]) => c.map(([x, y]) => [x! + 40, y! + 40]).flat().join(',')],
    ['too few points', (c: number[][]) => c.slice(0, 3).flat().join(',')],
    ['a malformed text', (c: number[][]) => `${c.flat().join(',')},`],
  ])('refuses %s and closes the challenge', async (_name, build) => {
    const { store, centres, right } = await storeWithAnswer()
    expect(store.verify(PHONE, 'phone', build(centres))).toBe(false)
    // Even the right answer fails now, because the wrong one has already removed the challenge.
    expect(store.verify(PHONE, 'phone', right)).toBe(false)
  })

  it('tells the open challenge\'s answer without closing it, and nothing once it is closed', async () => {
    const { store } = await storeWithAnswer()
    const answer = store.answer(PHONE, 'phone')
    expect(store.answer('13900139000', 'phone')).toBeNull()
    expect(answer && store.verify(PHONE, 'phone', answer)).toBe(true)
    expect(store.answer(PHONE, 'phone')).toBeNull()
  })

  it('refuses an answer for another subject', async () => {
    const { store, right } = await storeWithAnswer()
    // A check under another phone or type finds no challenge and so removes none, which leaves the
    // real one open for the last line.
    expect(store.verify('13900139000', 'phone', right)).toBe(false)
    expect(store.verify(PHONE, 'other', right)).toBe(false)
    expect(store.verify(PHONE, 'phone', right)).toBe(true)
  })

  it('refuses a right answer after the challenge expired', async () => {
    const { store, right, clock } = await storeWithAnswer()
    // Exactly the default lifetime: a challenge counts as expired from that very millisecond on.
    clock.t += 120_000
    expect(store.verify(PHONE, 'phone', right)).toBe(false)
  })

  it('only the newest challenge of a subject counts', async () => {
    const { store, right } = await storeWithAnswer()
    // The new challenge overwrites the old one under the same key, and the random source has moved
    // on, so its centres differ.
    await store.create(PHONE, 'phone')
    expect(store.verify(PHONE, 'phone', right)).toBe(false)
  })

  it('allows ten challenges per subject per minute', async () => {
    const clock = { t: 0 }
    const store = createCaptchaStore({ now: () => clock.t, random: seeded(3) })
    for (let i = 0; i < 10; i++) await store.create(PHONE, 'phone')
    await expect(store.create(PHONE, 'phone')).rejects.toBeInstanceOf(CaptchaRateLimitError)
    await expect(store.create('13900139000', 'phone')).resolves.toHaveProperty('text')
    // Requests count while they are less than 60 seconds old, so at exactly 60 000 ms the ten made
    // at 0 no longer do.
    clock.t += 60_000
    await expect(store.create(PHONE, 'phone')).resolves.toHaveProperty('text')
  })
})

/** A better spread of seeds than the store's test source, for a fair sample of drawings. */
function mulberry(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

describe('captcha drawing against our strongest solver', () => {
  it('asks for characters a stray stroke can never make, beside look-alike decoys', () => {
    // Stray strokes come at most two from one character, so a shape of three or more cannot appear
    // whole among them.
    for (const character of TARGET_CHARACTERS) expect(GLYPHS[character]?.length).toBeGreaterThanOrEqual(3)
    for (const [target, alikes] of Object.entries(LOOK_ALIKES)) {
      expect(TARGET_CHARACTERS).toContain(target)
      for (const alike of alikes) expect(GLYPH_CHARACTERS).toContain(alike)
    }
  })

  it('lets it read most characters yet solve at most a fifth of the drawings', async () => {
    const drawings = 30
    let solved = 0
    let found = 0
    for (let seed = 1; seed <= drawings; seed += 1) {
      const challenge = await renderChallenge(mulberry(seed), 4)
      const answer = await solveCaptcha(challenge.image, challenge.characters)
      // The same radius as in the store: a 38-pixel glyph accepts answers up to 17.1 pixels from
      // its centre.
      const hits = challenge.centres.map(([x, y], i) => Math.hypot(x - answer[i]![0], y - answer[i]![1]) <= challenge.glyphSize * TOLERANCE)
      found += hits.filter(Boolean).length
      if (hits.every(Boolean)) solved += 1
    }
    // A real solver: it finds more than half the characters it is asked for.
    expect(found / (drawings * 4)).toBeGreaterThan(0.5)
    // At most 6 of the 30 drawings may be solved, since 7 / 30 is already about 0.23.
    expect(solved / drawings).toBeLessThanOrEqual(0.2)
  }, 120_000)
})

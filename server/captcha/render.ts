import sharp from 'sharp'
import { GLYPH_CHARACTERS, GLYPHS } from './glyphs'

export type Random = () => number

export interface RenderedChallenge {
  /** The picture, JPEG bytes. */
  image: Buffer
  /** The characters to click, in order. */
  characters: string[]
  /** Where each of them sits, in the picture's natural pixels, in the same order. */
  centres: [number, number][]
  /** Side of a glyph's box in natural pixels. */
  glyphSize: number
}

export const CAPTCHA_WIDTH = 300
export const CAPTCHA_HEIGHT = 150
const GLYPH_MIN = 38
const GLYPH_MAX = 46
const DECOYS = 3
/** Stroke points move by up to this much (in the glyph's 100-unit box), per challenge. */
const JITTER = 7

function between(random: Random, low: number, high: number): number {
  return low + random() * (high - low)
}

function f(value: number): string {
  return value.toFixed(1)
}

function hslText(h: number, s: number, l: number, a = 1): string {
  return `hsl(${f(h)} ${f(s)}% ${f(l)}% / ${a.toFixed(2)})`
}

/** Distinct characters drawn without replacement. */
function drawCharacters(random: Random, count: number): string[] {
  const pool = [...GLYPH_CHARACTERS]
  const chosen: string[] = []
  while (chosen.length < count && pool.length) {
    const [character] = pool.splice(Math.floor(random() * pool.length), 1)
    if (character) chosen.push(character)
  }
  return chosen
}

/**
 * The popup's refresh and close buttons sit over the picture's top right corner (in natural
 * pixels, with some room): a character under them could be neither read nor tapped.
 */
export const BUTTON_CORNER = { width: 72, height: 38 }

/** Room around a glyph's centre that its rotated, scaled strokes may take. */
const GLYPH_REACH = GLYPH_MAX * 0.62

/** Whether a glyph centred here would reach under the buttons' corner. */
export function underButtons(x: number, y: number): boolean {
  return x > CAPTCHA_WIDTH - BUTTON_CORNER.width - GLYPH_REACH && y < BUTTON_CORNER.height + GLYPH_REACH
}

/** Glyph centres far enough apart that no two boxes overlap, and clear of the buttons. */
function placeCentres(random: Random, count: number): [number, number][] {
  const margin = GLYPH_REACH
  const minGap = GLYPH_MAX * 1.12
  for (let attempt = 0; attempt < 200; attempt++) {
    const centres: [number, number][] = []
    for (let tries = 0; centres.length < count && tries < 400; tries++) {
      const x = between(random, margin, CAPTCHA_WIDTH - margin)
      const y = between(random, margin, CAPTCHA_HEIGHT - margin)
      if (underButtons(x, y)) continue
      if (centres.every(([cx, cy]) => Math.hypot(cx - x, cy - y) >= minGap)) centres.push([x, y])
    }
    if (centres.length === count) return centres
  }
  throw new Error('could not place the captcha glyphs')
}

function background(random: Random): string {
  const hue = between(random, 0, 360)
  let out =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${hslText(hue, 45, 80)}"/><stop offset="1" stop-color="${hslText(hue + 120, 45, 72)}"/></linearGradient></defs>` +
    `<rect width="${CAPTCHA_WIDTH}" height="${CAPTCHA_HEIGHT}" fill="url(#bg)"/>`
  for (let i = 0; i < 14; i++) {
    out += `<ellipse cx="${f(between(random, 0, CAPTCHA_WIDTH))}" cy="${f(between(random, 0, CAPTCHA_HEIGHT))}" rx="${f(between(random, 10, 60))}" ry="${f(between(random, 8, 40))}" fill="${hslText(between(random, 0, 360), 55, between(random, 55, 85), between(random, 0.25, 0.55))}"/>`
  }
  for (let i = 0; i < 8; i++) {
    const points = Array.from({ length: 4 }, () => `${f(between(random, -20, CAPTCHA_WIDTH + 20))} ${f(between(random, -10, CAPTCHA_HEIGHT + 10))}`)
    out += `<path d="M${points[0]}C${points[1]} ${points[2]} ${points[3]}" fill="none" stroke="${hslText(between(random, 0, 360), 50, between(random, 30, 70), 0.5)}" stroke-width="${f(between(random, 1, 3))}"/>`
  }
  for (let i = 0; i < 160; i++) {
    out += `<circle cx="${f(between(random, 0, CAPTCHA_WIDTH))}" cy="${f(between(random, 0, CAPTCHA_HEIGHT))}" r="${f(between(random, 0.6, 1.8))}" fill="${hslText(between(random, 0, 360), 60, between(random, 20, 90), 0.7)}"/>`
  }
  return out
}

/** A polyline with its points moved and a bent midpoint in each segment: no two drawings share a shape. */
function jittered(random: Random, line: readonly (readonly [number, number])[]): string {
  const shift = (value: number) => value + between(random, -JITTER, JITTER)
  const points: [number, number][] = []
  line.forEach(([x, y], i) => {
    const previous = line[i - 1]
    if (previous) points.push([shift((previous[0] + x) / 2), shift((previous[1] + y) / 2)])
    points.push([shift(x), shift(y)])
  })
  return points.map(([x, y], i) => `${i ? 'L' : 'M'}${f(x)} ${f(y)}`).join('')
}

function glyph(random: Random, character: string, [cx, cy]: [number, number], size: number): string {
  const strokes = GLYPHS[character] ?? []
  const scaleX = (size / 100) * between(random, 0.85, 1.15)
  const scaleY = (size / 100) * between(random, 0.85, 1.15)
  const angle = between(random, -35, 35)
  const skew = between(random, -14, 14)
  const width = between(random, 8, 12)
  const colour = hslText(between(random, 0, 360), 75, between(random, 30, 45))
  const path = strokes.map((line) => jittered(random, line)).join('')
  // A light outline under the stroke keeps the character readable on any background.
  return (
    `<g transform="translate(${f(cx)} ${f(cy)}) rotate(${f(angle)}) skewX(${f(skew)}) scale(${scaleX.toFixed(3)} ${scaleY.toFixed(3)}) translate(-50 -50)">` +
    `<path d="${path}" fill="none" stroke="#ffffff" stroke-opacity="0.85" stroke-width="${f(width + 7)}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${path}" fill="none" stroke="${colour}" stroke-width="${f(width)}" stroke-linecap="round" stroke-linejoin="round"/></g>`
  )
}

/** Stroke fragments in the glyphs' own colours and widths, so ink alone does not tell a character. */
function strokeNoise(random: Random): string {
  let out = ''
  for (let i = 0; i < 7; i++) {
    const x = between(random, 0, CAPTCHA_WIDTH)
    const y = between(random, 0, CAPTCHA_HEIGHT)
    const length = between(random, 10, 24)
    const turn = between(random, 0, Math.PI * 2)
    const end = `${f(x + Math.cos(turn) * length)} ${f(y + Math.sin(turn) * length)}`
    out += `<path d="M${f(x)} ${f(y)}L${end}" stroke="${hslText(between(random, 0, 360), 75, between(random, 30, 45))}" stroke-width="${f(between(random, 3, 5))}" stroke-linecap="round"/>`
  }
  return out
}

/** Draws a challenge of `count` characters to click among a few decoys. */
export async function renderChallenge(random: Random, count: number): Promise<RenderedChallenge> {
  const all = drawCharacters(random, count + DECOYS)
  const centres = placeCentres(random, all.length)
  const glyphSize = Math.round(between(random, GLYPH_MIN, GLYPH_MAX))
  let body = background(random)
  all.forEach((character, i) => {
    const centre = centres[i]
    if (centre) body += glyph(random, character, centre, glyphSize)
  })
  body += strokeNoise(random)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${CAPTCHA_WIDTH}" height="${CAPTCHA_HEIGHT}" viewBox="0 0 ${CAPTCHA_WIDTH} ${CAPTCHA_HEIGHT}">${body}</svg>`
  const image = await sharp(Buffer.from(svg)).flatten({ background: '#ffffff' }).jpeg({ quality: 80 }).toBuffer()
  return {
    image,
    characters: all.slice(0, count),
    centres: centres.slice(0, count).map(([x, y]) => [Math.round(x), Math.round(y)]),
    glyphSize,
  }
}

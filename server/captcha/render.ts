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
const DECOYS = 2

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

/** Glyph centres far enough apart that no two boxes overlap. */
function placeCentres(random: Random, count: number): [number, number][] {
  const margin = GLYPH_MAX * 0.62
  const minGap = GLYPH_MAX * 1.12
  for (let attempt = 0; attempt < 200; attempt++) {
    const centres: [number, number][] = []
    for (let tries = 0; centres.length < count && tries < 400; tries++) {
      const x = between(random, margin, CAPTCHA_WIDTH - margin)
      const y = between(random, margin, CAPTCHA_HEIGHT - margin)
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

function glyph(random: Random, character: string, [cx, cy]: [number, number], size: number): string {
  const strokes = GLYPHS[character] ?? []
  const scale = size / 100
  const angle = between(random, -35, 35)
  const colour = hslText(between(random, 0, 360), 75, between(random, 30, 45))
  const path = strokes.map((line) => line.map(([x, y], i) => `${i ? 'L' : 'M'}${x} ${y}`).join('')).join('')
  // A light outline under the stroke keeps the character readable on any background.
  return (
    `<g transform="translate(${f(cx)} ${f(cy)}) rotate(${f(angle)}) scale(${scale.toFixed(3)}) translate(-50 -50)">` +
    `<path d="${path}" fill="none" stroke="#ffffff" stroke-opacity="0.85" stroke-width="17" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${path}" fill="none" stroke="${colour}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/></g>`
  )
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
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${CAPTCHA_WIDTH}" height="${CAPTCHA_HEIGHT}" viewBox="0 0 ${CAPTCHA_WIDTH} ${CAPTCHA_HEIGHT}">${body}</svg>`
  const image = await sharp(Buffer.from(svg)).flatten({ background: '#ffffff' }).jpeg({ quality: 80 }).toBuffer()
  return {
    image,
    characters: all.slice(0, count),
    centres: centres.slice(0, count).map(([x, y]) => [Math.round(x), Math.round(y)]),
    glyphSize,
  }
}

import sharp from 'sharp'
import { GLYPHS } from './glyphs'

/**
 * A solver of the kind an attacker writes first: each asked character's clean strokes,
 * drawn at the challenge's glyph size in a few rotations, slid over the picture's dark
 * pixels; the best-scoring place is its answer. Kept for the test that measures how few
 * challenges it solves.
 */
const SCALE = 0.5
const ANGLES = [-30, -20, -10, 0, 10, 20, 30]

interface Mask {
  width: number
  height: number
  on: Uint8Array
}

async function maskOf(input: Buffer, threshold: number): Promise<Mask> {
  const { data, info } = await sharp(input).greyscale().raw().toBuffer({ resolveWithObject: true })
  const on = new Uint8Array(info.width * info.height)
  for (let i = 0; i < on.length; i += 1) on[i] = (data[i] ?? 255) < threshold ? 1 : 0
  return { width: info.width, height: info.height, on }
}

/** Stroke pixels as the drawing colours them: strongly saturated and fairly dark. */
async function inkOf(input: Buffer): Promise<Mask> {
  const { data, info } = await sharp(input).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const on = new Uint8Array(info.width * info.height)
  for (let i = 0; i < on.length; i += 1) {
    const r = data[i * 3] ?? 0
    const g = data[i * 3 + 1] ?? 0
    const b = data[i * 3 + 2] ?? 0
    const max = Math.max(r, g, b)
    const min = Math.min(r, g, b)
    on[i] = max - min > 60 && (max + min) / 2 < 135 ? 1 : 0
  }
  return { width: info.width, height: info.height, on }
}

async function templateOf(character: string, size: number, angle: number): Promise<Mask> {
  const side = Math.ceil(size * 1.5)
  const path = (GLYPHS[character] ?? []).map((line) => line.map(([x, y], i) => `${i ? 'L' : 'M'}${x} ${y}`).join('')).join('')
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><rect width="100%" height="100%" fill="#fff"/>` +
    `<g transform="translate(${side / 2} ${side / 2}) rotate(${angle}) scale(${size / 100}) translate(-50 -50)">` +
    `<path d="${path}" fill="none" stroke="#000" stroke-width="10" stroke-linecap="round"/></g></svg>`
  return maskOf(await sharp(Buffer.from(svg)).resize(Math.round(side * SCALE)).png().toBuffer(), 128)
}

/** The matcher's answer: one point per asked character, in the picture's natural pixels. */
export async function matchTemplates(jpeg: Buffer, characters: string[], glyphSize: number): Promise<[number, number][]> {
  const meta = await sharp(jpeg).metadata()
  const image = await inkOf(await sharp(jpeg).resize(Math.round((meta.width ?? 0) * SCALE)).png().toBuffer())
  const answer: [number, number][] = []
  for (const character of characters) {
    let best = { score: -Infinity, x: 0, y: 0 }
    for (const angle of ANGLES) {
      const t = await templateOf(character, glyphSize, angle)
      const ink: number[] = []
      for (let i = 0; i < t.on.length; i += 1) if (t.on[i]) ink.push(i)
      for (let oy = 0; oy + t.height <= image.height; oy += 1) {
        for (let ox = 0; ox + t.width <= image.width; ox += 1) {
          let hits = 0
          for (const i of ink) hits += image.on[(oy + Math.floor(i / t.width)) * image.width + ox + (i % t.width)] ?? 0
          const score = hits / ink.length
          if (score > best.score) best = { score, x: ox + t.width / 2, y: oy + t.height / 2 }
        }
      }
    }
    answer.push([Math.round(best.x / SCALE), Math.round(best.y / SCALE)])
  }
  return answer
}

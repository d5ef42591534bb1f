import sharp from 'sharp'
import { GLYPHS } from './glyphs'

/**
 * The strongest solver we wrote against our own drawing, kept for the test that measures
 * how few challenges it solves. It knows everything but the random numbers: the stroke
 * table, the glyph sizes, the colours. It separates glyph ink from the background by colour
 * and by the light halo around glyph strokes, slides every asked character's strokes over
 * it in a grid of rotations, skews and scales, scores each place by how much of the template
 * finds ink and how much of the ink in its box the template explains, and answers the best
 * places that lie apart.
 */
const SCALE = 0.5
const ANGLES = [-35, -24, -12, 0, 12, 24, 35]
const SKEWS = [-12, 0, 12]
const SIZES = [36, 42, 48]

interface Mask {
  width: number
  height: number
  on: Uint8Array
}

interface Template extends Mask {
  /** Indices of the template's stroke pixels. */
  ink: number[]
}

const templates = new Map<string, Template>()

async function templateOf(character: string, size: number, angle: number, skew: number): Promise<Template> {
  const key = `${character}|${size}|${angle}|${skew}`
  const known = templates.get(key)
  if (known) return known
  const side = Math.ceil(size * 1.5)
  const path = (GLYPHS[character] ?? []).map((line) => line.map(([x, y], i) => `${i ? 'L' : 'M'}${x} ${y}`).join('')).join('')
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><rect width="100%" height="100%" fill="#fff"/>` +
    `<g transform="translate(${side / 2} ${side / 2}) rotate(${angle}) skewX(${skew}) scale(${size / 100}) translate(-50 -50)">` +
    `<path d="${path}" fill="none" stroke="#000" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/></g></svg>`
  const small = Math.round(side * SCALE)
  const { data } = await sharp(Buffer.from(svg)).resize(small, small).greyscale().raw().toBuffer({ resolveWithObject: true })
  const on = new Uint8Array(small * small)
  const ink: number[] = []
  for (let i = 0; i < on.length; i += 1) {
    if ((data[i] ?? 255) < 128) {
      on[i] = 1
      ink.push(i)
    }
  }
  const template = { width: small, height: small, on, ink }
  templates.set(key, template)
  return template
}

/** The highest and lowest of an RGB pixel's channels: their gap is its colourfulness. */
function channelRange(data: Buffer, pixel: number): { max: number; min: number } {
  const r = data[pixel * 3] ?? 0
  const g = data[pixel * 3 + 1] ?? 0
  const b = data[pixel * 3 + 2] ?? 0
  return { max: Math.max(r, g, b), min: Math.min(r, g, b) }
}

/** Glyph ink: strongly coloured pixels with a halo pixel (near-white or near-black, greyish) near them; either way round. */
async function glyphInk(jpeg: Buffer): Promise<Mask> {
  const meta = await sharp(jpeg).metadata()
  const width = Math.round((meta.width ?? 0) * SCALE)
  const height = Math.round((meta.height ?? 0) * SCALE)
  const { data } = await sharp(jpeg).resize(width, height).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const ink = new Uint8Array(width * height)
  const halo = new Uint8Array(width * height)
  // Which way round this drawing is: dark greyish halo pixels are rare unless the halo is dark.
  let darkHalo = 0
  let lightHalo = 0
  for (let i = 0; i < ink.length; i += 1) {
    const { max, min } = channelRange(data, i)
    if (max - min < 50 && max < 110) darkHalo += 1
    if (max - min < 45 && min > 195) lightHalo += 1
  }
  const inverted = darkHalo > lightHalo
  // Outlined strokes: thin ink on both sides of a halo-coloured middle; their ink is scarce next to their halo.
  let inkCount = 0
  let haloCount = 0
  for (let i = 0; i < ink.length; i += 1) {
    const { max, min } = channelRange(data, i)
    const light = (max + min) / 2
    ink[i] = max - min > 50 && (inverted ? light > 150 : light < 140) ? 1 : 0
    halo[i] = max - min < 50 && (inverted ? max < 110 : min > 195) ? 1 : 0
    inkCount += ink[i] ?? 0
    haloCount += halo[i] ?? 0
  }
  const hollow = inkCount < haloCount * 1.2
  // Close small gaps in the ink, so outlined (hollow) strokes read as whole strokes.
  const closed = erode(dilate({ width, height, on: ink }, 1), 1)
  ink.set(closed.on)
  const near = dilate({ width, height, on: halo }, 3)
  const nearInk = dilate({ width, height, on: ink }, 2)
  const on = new Uint8Array(width * height)
  // Ink by its halo, and for outlined strokes the halo-coloured middle between the ink as well.
  for (let i = 0; i < on.length; i += 1) on[i] = (ink[i] && near.on[i]) || (halo[i] && nearInk.on[i] && hollow) ? 1 : 0
  return { width, height, on }
}

function dilate(mask: Mask, radius: number): Mask {
  const { width, height } = mask
  const out = new Uint8Array(width * height)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (!mask.on[y * width + x]) continue
      for (let dy = -radius; dy <= radius; dy += 1) {
        for (let dx = -radius; dx <= radius; dx += 1) {
          const nx = x + dx
          const ny = y + dy
          if (nx >= 0 && ny >= 0 && nx < width && ny < height) out[ny * width + nx] = 1
        }
      }
    }
  }
  return { width, height, on: out }
}

function erode(mask: Mask, radius: number): Mask {
  const { width, height } = mask
  const out = new Uint8Array(width * height)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let all = 1
      for (let dy = -radius; dy <= radius && all; dy += 1) {
        for (let dx = -radius; dx <= radius; dx += 1) {
          const nx = x + dx
          const ny = y + dy
          if (nx < 0 || ny < 0 || nx >= width || ny >= height || !mask.on[ny * width + nx]) {
            all = 0
            break
          }
        }
      }
      out[y * width + x] = all
    }
  }
  return { width, height, on: out }
}

interface Candidate {
  score: number
  x: number
  y: number
}

function integral(mask: Mask): Float64Array {
  const { width, height } = mask
  const sum = new Float64Array((width + 1) * (height + 1))
  for (let y = 0; y < height; y += 1) {
    let row = 0
    for (let x = 0; x < width; x += 1) {
      row += mask.on[y * width + x] ?? 0
      sum[(y + 1) * (width + 1) + x + 1] = (sum[y * (width + 1) + x + 1] ?? 0) + row
    }
  }
  return sum
}

function boxSum(sum: Float64Array, width: number, x0: number, y0: number, x1: number, y1: number): number {
  const w = width + 1
  return (sum[y1 * w + x1] ?? 0) - (sum[y0 * w + x1] ?? 0) - (sum[y1 * w + x0] ?? 0) + (sum[y0 * w + x0] ?? 0)
}

async function candidatesFor(image: Mask, near: Mask, sum: Float64Array, character: string): Promise<Candidate[]> {
  const found: Candidate[] = []
  for (const size of SIZES) {
    for (const angle of ANGLES) {
      for (const skew of SKEWS) {
        const t = await templateOf(character, size, angle, skew)
        const rows = t.ink.map((i) => Math.floor(i / t.width))
        const cols = t.ink.map((i) => i % t.width)
        for (let oy = 0; oy + t.height <= image.height; oy += 1) {
          for (let ox = 0; ox + t.width <= image.width; ox += 1) {
            let hits = 0
            for (let k = 0; k < t.ink.length; k += 1) hits += near.on[(oy + (rows[k] ?? 0)) * image.width + ox + (cols[k] ?? 0)] ?? 0
            const recall = hits / t.ink.length
            if (recall < 0.6) continue
            // Ink in the box the template does not explain counts against the place.
            const inBox = boxSum(sum, image.width, ox, oy, ox + t.width, oy + t.height)
            let explained = 0
            for (let k = 0; k < t.ink.length; k += 1) explained += image.on[(oy + (rows[k] ?? 0)) * image.width + ox + (cols[k] ?? 0)] ?? 0
            const precision = inBox ? Math.min(1, (explained * 1.6) / inBox) : 0
            found.push({ score: recall * 0.6 + precision * 0.4, x: ox + t.width / 2, y: oy + t.height / 2 })
          }
        }
      }
    }
  }
  // The best few places, each apart from the better ones.
  found.sort((a, b) => b.score - a.score)
  const kept: Candidate[] = []
  for (const candidate of found) {
    if (kept.every((other) => Math.hypot(other.x - candidate.x, other.y - candidate.y) > 12)) kept.push(candidate)
    if (kept.length >= 6) break
  }
  return kept
}

/** One point per asked character, in the picture's natural pixels. */
export async function solveCaptcha(jpeg: Buffer, characters: string[]): Promise<[number, number][]> {
  const image = await glyphInk(jpeg)
  const near = dilate(image, 1)
  const sum = integral(image)
  const lists = await Promise.all(characters.map((character) => candidatesFor(image, near, sum, character)))
  // Best total over the candidates, no two answers on one glyph.
  let best: { score: number; points: Candidate[] } = { score: -Infinity, points: [] }
  const walk = (i: number, chosen: Candidate[], score: number) => {
    if (i === lists.length) {
      if (score > best.score) best = { score, points: [...chosen] }
      return
    }
    for (const candidate of lists[i] ?? []) {
      if (chosen.some((other) => Math.hypot(other.x - candidate.x, other.y - candidate.y) < 18)) continue
      chosen.push(candidate)
      walk(i + 1, chosen, score + candidate.score)
      chosen.pop()
    }
  }
  walk(0, [], 0)
  return characters.map((_, i) => {
    const point = best.points[i]
    return point ? [Math.round(point.x / SCALE), Math.round(point.y / SCALE)] : [0, 0]
  })
}

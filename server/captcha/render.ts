import sharp from 'sharp'
import { GLYPH_CHARACTERS, GLYPHS, LOOK_ALIKES, TARGET_CHARACTERS, type Polyline } from './glyphs'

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
const GLYPH_MIN = 35
const GLYPH_MAX = 40
const DECOYS = 6
/** Stroke points move by up to this much (in the glyph's 100-unit box), per challenge. */
const JITTER = 6
/** How far each stroke of a glyph turns (degrees) and moves (box units) on its own. */
const STROKE_TURN = 12
const STROKE_SHIFT = 6
/** Stray strokes cut from the stroke table, drawn exactly like the glyphs. */
const DEBRIS = 4

function between(random: Random, low: number, high: number): number {
  return low + random() * (high - low)
}

function f(value: number): string {
  return value.toFixed(1)
}

function hslText(h: number, s: number, l: number, a = 1): string {
  return `hsl(${f(h)} ${f(s)}% ${f(l)}% / ${a.toFixed(2)})`
}

function pickFrom<T>(random: Random, items: readonly T[]): T | undefined {
  return items[Math.floor(random() * items.length)]
}

/**
 * The characters to click, then the decoys: each target gets a look-alike among the decoys
 * where it has one, so a program has to tell near shapes apart, not just find ink. Targets
 * have three strokes or more, so stray strokes never form one.
 */
function drawCharacters(random: Random, count: number, decoys: number): string[] {
  const chosen: string[] = []
  const take = (pool: readonly string[]) => {
    const free = pool.filter((character) => !chosen.includes(character))
    const character = pickFrom(random, free)
    if (character) chosen.push(character)
    return character
  }
  while (chosen.length < count) if (!take(TARGET_CHARACTERS)) break
  // Two rounds: a second look-alike where room is left.
  for (let round = 0; round < 2; round += 1) {
    for (const target of chosen.slice(0, count)) {
      if (chosen.length >= count + decoys) break
      take(LOOK_ALIKES[target] ?? [])
    }
  }
  while (chosen.length < count + decoys) if (!take(GLYPH_CHARACTERS)) break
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

/** A soft gradient with blobs, lines and dots; mid-toned, so neither light nor dark halos stand out from it alone. */
function background(random: Random, dark: boolean): string {
  const hue = between(random, 0, 360)
  const light = dark ? 52 : 72
  let out =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${hslText(hue, 45, light + 6)}"/><stop offset="1" stop-color="${hslText(hue + 120, 45, light)}"/></linearGradient></defs>` +
    `<rect width="${CAPTCHA_WIDTH}" height="${CAPTCHA_HEIGHT}" fill="url(#bg)"/>`
  for (let i = 0; i < 14; i++) {
    out += `<ellipse cx="${f(between(random, 0, CAPTCHA_WIDTH))}" cy="${f(between(random, 0, CAPTCHA_HEIGHT))}" rx="${f(between(random, 10, 60))}" ry="${f(between(random, 8, 40))}" fill="${hslText(between(random, 0, 360), 55, between(random, light - 25, light + 12), between(random, 0.25, 0.55))}"/>`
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

/**
 * How one drawing's strokes look, the same for every glyph and stray stroke in it, so
 * neither colour nor halo nor width tells a character from the rest: a "font" per drawing.
 */
interface StrokeStyle {
  kind: 'solid' | 'brush'
  width: number
  /** Light strokes on a dark halo, or dark strokes on a light one. */
  dark: boolean
  halo: string
  haloDash: string
  colour: () => string
  /** A smooth bend of the glyph box, new for every glyph: no two share a shape, and no affine fit undoes it. */
  warp: { amplitude: number; waveX: number; waveY: number; phaseX: number; phaseY: number }
}

function strokeStyle(random: Random): StrokeStyle {
  const dark = random() < 0.35
  const kinds: StrokeStyle['kind'][] = ['solid', 'brush']
  return {
    kind: pickFrom(random, kinds) ?? 'solid',
    width: between(random, 8, 11),
    dark,
    halo: dark ? hslText(between(random, 0, 360), 30, between(random, 12, 22), 0.85) : hslText(0, 0, 100, 0.85),
    haloDash: `${f(between(random, 8, 16))} ${f(between(random, 6, 14))}`,
    colour: () => hslText(between(random, 0, 360), 75, dark ? between(random, 72, 82) : between(random, 30, 45)),
    warp: newWarp(random),
  }
}

function newWarp(random: Random): StrokeStyle['warp'] {
  return {
    amplitude: between(random, 4, 6.5),
    waveX: between(random, 50, 100),
    waveY: between(random, 50, 100),
    phaseX: between(random, 0, Math.PI * 2),
    phaseY: between(random, 0, Math.PI * 2),
  }
}

/** A polyline cut into short pieces, each point jittered and bent by the drawing's warp. */
function bent(random: Random, line: Polyline, style: StrokeStyle): [number, number][] {
  const { amplitude, waveX, waveY, phaseX, phaseY } = style.warp
  const warp = (x: number, y: number): [number, number] => [
    x + amplitude * Math.sin((2 * Math.PI * y) / waveY + phaseY),
    y + amplitude * Math.sin((2 * Math.PI * x) / waveX + phaseX),
  ]
  const points: [number, number][] = []
  // Each stroke turned and moved a little on its own, as a hand writes it; crossings stay crossings.
  const mx = line.reduce((sum, [x]) => sum + x, 0) / line.length
  const my = line.reduce((sum, [, y]) => sum + y, 0) / line.length
  const turn = (between(random, -STROKE_TURN, STROKE_TURN) * Math.PI) / 180
  const dx = between(random, -STROKE_SHIFT, STROKE_SHIFT)
  const dy = between(random, -STROKE_SHIFT, STROKE_SHIFT)
  const stretch = between(random, 0.85, 1.15)
  const moved = line.map(([x, y]) => {
    const rx = (x - mx) * stretch
    const ry = (y - my) * stretch
    return [mx + dx + rx * Math.cos(turn) - ry * Math.sin(turn), my + dy + rx * Math.sin(turn) + ry * Math.cos(turn)] as const
  })
  const corners = moved.map(([x, y]) => [x + between(random, -JITTER, JITTER), y + between(random, -JITTER, JITTER)] as const)
  corners.forEach(([x, y], i) => {
    const previous = corners[i - 1]
    if (previous) {
      for (let step = 1; step < 4; step += 1) {
        const t = step / 4
        points.push(warp(previous[0] + (x - previous[0]) * t + between(random, -1.5, 1.5), previous[1] + (y - previous[1]) * t + between(random, -1.5, 1.5)))
      }
    }
    points.push(warp(x, y))
  })
  return points
}

const pathOf = (points: [number, number][]) => points.map(([x, y], i) => `${i ? 'L' : 'M'}${f(x)} ${f(y)}`).join('')

/** Strokes in the drawing's style: a halo under each, then the ink (of one width, or of changing width by style). */
function strokes(random: Random, lines: readonly Polyline[], style: StrokeStyle): string {
  const colour = style.colour()
  const round = 'fill="none" stroke-linecap="round" stroke-linejoin="round"'
  let halo = ''
  let ink = ''
  for (const line of lines) {
    const points = bent(random, line, style)
    const d = pathOf(points)
    // The halo broken into dashes: the ink still reads against the mid-toned ground, but a halo no longer outlines a whole stroke.
    halo += `<path d="${d}" ${round} stroke="${style.halo}" stroke-width="${f(style.width + 7)}" stroke-dasharray="${style.haloDash}"/>`
    if (style.kind === 'brush') {
      // Each piece its own width: a brush pressed harder and lighter.
      for (let i = 1; i < points.length; i += 1) {
        ink += `<path d="${pathOf([points[i - 1]!, points[i]!])}" ${round} stroke="${colour}" stroke-width="${f(style.width * between(random, 0.6, 1.35))}"/>`
      }
    } else {
      ink += `<path d="${d}" ${round} stroke="${colour}" stroke-width="${f(style.width)}"/>`
    }
  }
  return halo + ink
}

function placed(body: string, [cx, cy]: [number, number], size: number, random: Random): string {
  const scaleX = (size / 100) * between(random, 0.88, 1.12)
  const scaleY = (size / 100) * between(random, 0.88, 1.12)
  const angle = between(random, -30, 30)
  const skew = between(random, -12, 12)
  return `<g transform="translate(${f(cx)} ${f(cy)}) rotate(${f(angle)}) skewX(${f(skew)}) scale(${scaleX.toFixed(3)} ${scaleY.toFixed(3)}) translate(-50 -50)">${body}</g>`
}

function glyph(random: Random, character: string, centre: [number, number], size: number, style: StrokeStyle): string {
  const own = { ...style, warp: newWarp(random) }
  return placed(strokes(random, GLYPHS[character] ?? [], own), centre, size * between(random, 0.9, 1.1), random)
}

/**
 * Stray strokes: one or two strokes of a random character, in the glyphs' own style and
 * size, in the free room between them; they carry the same colours and halo, so ink and
 * halo alone do not tell where a character is.
 */
function debris(random: Random, centres: [number, number][], size: number, style: StrokeStyle): string {
  let out = ''
  for (let placedCount = 0, tries = 0; placedCount < DEBRIS && tries < 200; tries += 1) {
    const x = between(random, 14, CAPTCHA_WIDTH - 14)
    const y = between(random, 14, CAPTCHA_HEIGHT - 14)
    if (centres.some(([cx, cy]) => Math.hypot(cx - x, cy - y) < size * 0.85)) continue
    const source = GLYPHS[pickFrom(random, GLYPH_CHARACTERS) ?? ''] ?? []
    const count = random() < 0.5 ? 1 : 2
    const lines = [...source].sort(() => random() - 0.5).slice(0, count)
    out += placed(strokes(random, lines, { ...style, warp: newWarp(random) }), [x, y], size * between(random, 0.6, 0.9), random)
    placedCount += 1
  }
  return out
}

/** Draws a challenge of `count` characters to click among look-alike decoys and stray strokes. */
export async function renderChallenge(random: Random, count: number): Promise<RenderedChallenge> {
  const all = drawCharacters(random, count, DECOYS)
  const centres = placeCentres(random, all.length)
  const glyphSize = Math.round(between(random, GLYPH_MIN, GLYPH_MAX))
  const style = strokeStyle(random)
  let body = background(random, style.dark)
  body += debris(random, centres, glyphSize, style)
  all.forEach((character, i) => {
    const centre = centres[i]
    if (centre) body += glyph(random, character, centre, glyphSize, style)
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

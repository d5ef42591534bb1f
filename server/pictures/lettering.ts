import { GLYPH_OUTLINES } from './glyph-outlines'
import { n } from './svg-kit'

/**
 * Text drawn as outlines from a committed glyph table, so a picture reads the same on a
 * machine without CJK fonts: nothing here asks the renderer for a font. The table holds only
 * the characters the seed draws; `make-glyph-table.ts` rebuilds it when a text changes.
 */

export type Weight = keyof typeof GLYPH_OUTLINES.sets

export interface LetteringOptions {
  x: number
  /** The baseline. */
  y: number
  size: number
  fill: string
  weight?: Weight
  anchor?: 'start' | 'middle' | 'end'
  /** Extra room between characters, in em. */
  spacing?: number
  /** The text shrinks to fit this width. */
  maxWidth?: number
  opacity?: number
}

let collecting: Set<`${Weight}:${string}`> | null = null

/** Glyph scales are small numbers: two decimals would visibly resize the letters. */
const fine = (value: number) => Number(value.toFixed(5)).toString()

/** Runs `draw` and returns every character it lettered, glyphs present or not, by weight. */
export function collectCharacters(draw: () => void): Set<`${Weight}:${string}`> {
  const previous = collecting
  collecting = new Set()
  try {
    draw()
    return collecting
  } finally {
    collecting = previous
  }
}

function glyph(weight: Weight, character: string): readonly [number, string] {
  collecting?.add(`${weight}:${character}`)
  const found = GLYPH_OUTLINES.sets[weight][character]
  if (found) return found
  if (collecting) return [GLYPH_OUTLINES.unitsPerEm, '']
  throw new Error(`no outline for "${character}": run server/pictures/make-glyph-table.ts`)
}

/** Width of the text at `size`, in the same units. */
export function textWidth(text: string, size: number, weight: Weight = 'regular', spacing = 0): number {
  const em = GLYPH_OUTLINES.unitsPerEm
  const characters = [...text]
  let width = 0
  for (const character of characters) width += glyph(weight, character)[0] / em
  return (width + spacing * Math.max(0, characters.length - 1)) * size
}

/** One line of text as filled outlines. */
export function lettering(text: string, options: LetteringOptions): string {
  const { x, y, fill, weight = 'regular', anchor = 'start', spacing = 0, maxWidth, opacity } = options
  const natural = textWidth(text, options.size, weight, spacing)
  const size = maxWidth && natural > maxWidth ? (options.size * maxWidth) / natural : options.size
  const width = textWidth(text, size, weight, spacing)
  const scale = size / GLYPH_OUTLINES.unitsPerEm
  let pen = anchor === 'middle' ? x - width / 2 : anchor === 'end' ? x - width : x
  let paths = ''
  for (const character of text) {
    const [advance, outline] = glyph(weight, character)
    // Font units point up; the picture's y points down.
    if (outline) paths += `<path transform="translate(${n(pen)} ${n(y)}) scale(${fine(scale)} ${fine(-scale)})" d="${outline}"/>`
    pen += advance * scale + spacing * size
  }
  const fade = opacity !== undefined && opacity < 1 ? ` fill-opacity="${n(opacity)}"` : ''
  return `<g fill="${fill}"${fade}>${paths}</g>`
}

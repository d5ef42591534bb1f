/*
 * Checks lettering by reading glyph positions back out of the SVG string and comparing them with
 * the measured width. The expectations rest on the real glyph table, which has to lack 鑫 for the
 * last two tests to mean anything.
 */
import { describe, expect, it } from 'vitest'
import { collectCharacters, lettering, textWidth } from './lettering'

/**
 * Takes the x of every translate, which is the pen position where a glyph starts; a glyph with an
 * empty outline writes no path and so gives no entry.
 */
const offsets = (svg: string) => [...svg.matchAll(/translate\(([-\d.]+) ([-\d.]+)\)/g)].map((match) => Number(match[1]))

describe('lettering', () => {
  it('lays characters out by their advances and centres them on the anchor', () => {
    const width = textWidth('成都', 20)
    const [first, second] = offsets(lettering('成都', { x: 100, y: 50, size: 20, fill: '#000', anchor: 'middle' }))
    expect(first).toBeCloseTo(100 - width / 2, 1)
    // Half the width is one advance here, because both characters are equally wide.
    expect(second! - first!).toBeCloseTo(width / 2, 1)
  })

  it('shrinks a text that is wider than its room', () => {
    const wide = lettering('成都悦颜医疗美容医院', { x: 0, y: 0, size: 40, fill: '#000', maxWidth: 100 })
    const starts = offsets(wide)
    expect(starts.at(-1)!).toBeLessThan(100)
    // Ten equally wide characters shrunk to 100 put the last start near 90, so this lower bound
    // catches shrinking too far.
    expect(starts.at(-1)!).toBeGreaterThan(80)
  })

  it('refuses a character the table lacks, and names it', () => {
    expect(() => lettering('鑫', { x: 0, y: 0, size: 10, fill: '#000' })).toThrow(/鑫/)
  })

  it('collects the characters a drawing letters, by weight, even those the table lacks', () => {
    const found = collectCharacters(() => {
      lettering('成鑫', { x: 0, y: 0, size: 10, fill: '#000' })
      lettering('都', { x: 0, y: 0, size: 10, fill: '#000', weight: 'bold' })
    })
    expect([...found].sort()).toEqual(['bold:都', 'regular:成', 'regular:鑫'])
  })
})

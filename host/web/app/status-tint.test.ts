/*
 * Checks `luminanceOf` at black and white, and that colours under half opacity or not in rgb form
 * give null.
 */
import { describe, expect, it } from 'vitest'
import { luminanceOf } from './status-tint'

describe('luminanceOf', () => {
  it.each([
    ['rgb(0, 0, 0)', 0],
    ['rgb(255, 255, 255)', 1],
    ['rgba(0, 0, 0, 0)', null],
    ['rgba(255, 255, 255, 0.3)', null],
    ['rgb(0 0 0 / 80%)', 0],
    ['transparent', null],
  ])('%s → %s', (colour, expected) => {
    const value = luminanceOf(colour)
    // Null needs its own branch, as `toBeCloseTo` compares numbers only.
    if (expected === null) expect(value).toBeNull()
    else expect(value).toBeCloseTo(expected, 5)
  })
})

// @vitest-environment node
import { createHash } from 'node:crypto'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { md5Hex } from './md5'

/**
 * Checks md5Hex against known digests and against node:crypto, the oracle, which hashes the same
 * text as UTF-8.
 */
const oracle = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('digests %j as the reference vectors say', (text, digest) => {
    expect(md5Hex(text)).toBe(digest)
  })

  // Padding needs at least nine bytes, so 55 bytes still fit one 64-byte block while 56 spill into
  // a second; 119 and 120 repeat that edge one block later.
  it.each([55, 56, 63, 64, 65, 119, 120, 1000])('agrees with node:crypto at %i bytes, around the block edges', (length) => {
    const text = 'x'.repeat(length)
    expect(md5Hex(text)).toBe(oracle(text))
  })

  it('agrees with node:crypto on any text, non-ASCII included', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => md5Hex(text) === oracle(text)))
  })
})

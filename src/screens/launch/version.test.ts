/*
 * Pins down the comparison by number and not by text (10 beats 9), with missing components read as
 * 0 and a fourth one ignored.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion } from './version'

describe('isNewerVersion', () => {
  it.each([
    ['1.0.3', '1.0.2', true],
    ['1.10.0', '1.9.5', true],
    ['1.0.5', '1.1.0', false],
    ['1.0.2', '1.0.2', false],
    ['2', '1.9.9', true],
    ['1.0', '1.0.0', false],
    ['1.0.0.9', '1.0.0', false],
    ['', '1.0.2', false],
  ])('server %s vs app %s: newer %s', (server, app, newer) => {
    expect(isNewerVersion(server, app)).toBe(newer)
  })
})

// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { compareKeys, randomNonce, signParams, type ParamObject } from './sign-params'

/**
 * The expected digest comes from Node's own MD5, independent of the hand-written md5Hex, so each
 * case checks the digest as well as the text that goes into it.
 */
const oracle = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()
const NONCE = 'AbCdEfGhIjKlMnOpQrStUvWxYz123456'

describe('signParams', () => {
  // The last column is the exact text to be digested. A mistake in sorting, filtering or joining
  // changes the digest, and the token pair closes the text even when the token is empty.
  it.each<[string, ParamObject, string, string]>([
    [
      'the hospital list with sort 1 and no user',
      { orderType: 1, nonce: NONCE, timestamp: 1700000000123 },
      '',
      `nonce=${NONCE}&orderType=1&timestamp=1700000000123&token=`,
    ],
    ['a signed-in user mixes in the token', { id: 7 }, 'tok-9f2', 'id=7&token=tok-9f2'],
    ['an empty value keeps its name and "="', { orderStatus: '' }, 't', 'orderStatus=&token=t'],
    ['a "_" name is left out', { _t: 123, a: 'x' }, '', 'a=x&token='],
    ['absent values are left out, zero is kept', { a: undefined, b: null, c: 0 }, '', 'c=0&token='],
    [
      'upper case before lower case, a prefix before its extensions',
      { b: 1, ab: 2, a1: 3, a: 4, B: 5, A: 6 },
      '',
      'A=6&B=5&a=4&a1=3&ab=2&b=1&token=',
    ],
    ['non-ASCII values are digested as UTF-8, unencoded', { key: '玻尿酸 & #1' }, 'τ', 'key=玻尿酸 & #1&token=τ'],
  ])('%s', (_name, params, token, text) => {
    const signature = signParams(params, token)
    expect(signature).toBe(oracle(text))
    expect(signature).toMatch(/^[0-9A-F]{32}$/)
  })
})

describe('compareKeys', () => {
  it('orders nonce, orderType, timestamp and puts equal names together', () => {
    expect(['timestamp', 'orderType', 'nonce'].sort(compareKeys)).toEqual(['nonce', 'orderType', 'timestamp'])
    // Equal names give a negative number because the prefix check runs first. The keys of one
    // object are distinct, so signing never compares two equal names.
    expect(compareKeys('id', 'id')).toBeLessThan(0)
    // "Z" is code unit 90 and "a" is 97, so upper case sorts first whatever the locale.
    expect(compareKeys('Zeta', 'alpha')).toBeLessThan(0)
    expect(compareKeys('key2', 'key')).toBeGreaterThan(0)
  })
})

describe('randomNonce', () => {
  it('draws 32 characters from the alphabet without the digit 0', () => {
    // The 200 draws give 6400 characters to hold against the alphabet, and a repeat among texts
    // this long is practically impossible unless the random source is broken.
    const nonces = Array.from({ length: 200 }, () => randomNonce())
    for (const nonce of nonces) expect(nonce).toMatch(/^[A-Za-z1-9]{32}$/)
    expect(new Set(nonces).size).toBe(nonces.length)
    expect(randomNonce(5)).toHaveLength(5)
  })
})

import { md5Hex } from './md5'

/**
 * Request signing, shared by the app and the reference backend (which recomputes it to
 * verify requests). No DOM, no Vue.
 */
export type ParamValue = string | number | boolean | null | undefined
export type ParamObject = Record<string, ParamValue>

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz123456789'

/** Lexicographic by UTF-16 code units, a prefix before its extensions. */
export function compareKeys(a: string, b: string): number {
  if (b.startsWith(a)) return -1
  if (a.startsWith(b)) return 1
  for (let i = 0; i < a.length; i += 1) {
    const diff = a.charCodeAt(i) - b.charCodeAt(i)
    if (diff !== 0) return diff
  }
  return 0
}

function isAbsent(value: ParamValue): value is null | undefined {
  return value === undefined || value === null
}

/** The text that gets digested; exposed for the server's diagnostics and the tests. */
export function signingText(params: ParamObject, token: string): string {
  const items: string[] = []
  for (const name of Object.keys(params).sort(compareKeys)) {
    const value = params[name]
    if (name.startsWith('_') || isAbsent(value)) continue
    items.push(`${name}=${String(value)}`)
  }
  items.push(`token=${token}`)
  return items.join('&')
}

/** 32-character upper-case hexadecimal signature of a parameter object. */
export function signParams(params: ParamObject, token: string): string {
  return md5Hex(signingText(params, token)).toUpperCase()
}

function randomIndex(limit: number): number {
  // Rejection sampling keeps every character equally likely.
  const bound = Math.floor(256 / limit) * limit
  const byte = new Uint8Array(1)
  for (;;) {
    globalThis.crypto.getRandomValues(byte)
    const value = byte[0] ?? 0
    if (value < bound) return value % limit
  }
}

/** A random text over the 61-character alphabet (no digit 0). */
export function randomNonce(length = 32): string {
  let text = ''
  for (let i = 0; i < length; i += 1) text += NONCE_ALPHABET[randomIndex(NONCE_ALPHABET.length)]
  return text
}

import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { sameText } from '../api/signature'
import { isRasterFormat } from './resize'
import type { UploadStorage } from './upload-storage'

/**
 * Uploads are avatars: the app asks the host's picker for 400 × 400. A picture declaring
 * more than 1024 × 1024 pixels is refused before decoding, so one upload costs little work.
 */
export const MAX_UPLOAD_SIDE = 1024
export const MAX_UPLOAD_PIXELS = MAX_UPLOAD_SIDE * MAX_UPLOAD_SIDE
/** Largest accepted upload: a 400 × 400 picture, even a PNG with noise, is well under it. */
export const MAX_UPLOAD_BYTES = 1024 * 1024
/** Uploads one token allows: enough to change an avatar a few times, too few to fill a disk. */
export const UPLOADS_PER_TOKEN = 5

/** How long an upload token stays valid by default. */
export const UPLOAD_TOKEN_TTL_MS = 10 * 60_000

export interface UploadToken {
  nonceStr: string
  secret: string
  timestamp: number
}

export type TokenSpend = 'ok' | 'invalid' | 'used up'

export interface TokenStoreOptions {
  now: () => number
  ttlMs: number
  maxTokens?: number
  usesPerToken?: number
}

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz123456789'

export function randomNonce(length: number): string {
  const bytes = randomBytes(length * 2)
  let out = ''
  // Rejection keeps every letter equally likely (256 is not a multiple of 61).
  for (let i = 0; i < bytes.length && out.length < length; i++) {
    const byte = bytes[i] ?? 255
    if (byte < 244) out += NONCE_ALPHABET[byte % NONCE_ALPHABET.length]
  }
  return out.length === length ? out : randomNonce(length)
}

/** Upload tokens: reusable until they expire, kept in memory only. */
export class TokenStoreFull extends Error {}

export interface UploadTokenStore {
  /** A new token; throws TokenStoreFull when the store holds its most. */
  issue(): UploadToken | Promise<UploadToken>
  /** Spends one upload of the token the three texts name, when it was issued, has not expired and has uploads left. */
  spend(nonceStr: string | undefined, secret: string | undefined, timestamp: string | undefined): TokenSpend | Promise<TokenSpend>
}

export function createTokenStore({ now, ttlMs, maxTokens = 10_000, usesPerToken = UPLOADS_PER_TOKEN }: TokenStoreOptions): UploadTokenStore {
  const tokens = new Map<string, UploadToken>()
  const uses = new Map<string, number>()

  function sweep(at: number): void {
    for (const [nonce, token] of tokens) {
      if (at - token.timestamp < ttlMs) break
      tokens.delete(nonce)
      uses.delete(nonce)
    }
  }

  return {
    issue(): UploadToken {
      const at = now()
      sweep(at)
      // Full: the newcomer waits, no one else's token is dropped.
      if (tokens.size >= maxTokens) throw new TokenStoreFull()
      const token = { nonceStr: randomNonce(32), secret: randomBytes(24).toString('base64url'), timestamp: at }
      tokens.set(token.nonceStr, token)
      return token
    },
    spend(nonceStr, secret, timestamp): TokenSpend {
      if (!nonceStr || !secret || !timestamp) return 'invalid'
      const token = tokens.get(nonceStr)
      if (!token) return 'invalid'
      const age = now() - token.timestamp
      if (!(sameText(secret, token.secret) && timestamp === String(token.timestamp) && age >= 0 && age < ttlMs)) return 'invalid'
      const used = uses.get(nonceStr) ?? 0
      if (used >= usesPerToken) return 'used up'
      uses.set(nonceStr, used + 1)
      return 'ok'
    },
  }
}

export class UploadRefused extends Error {}

/** Decodes the upload fully and stores a re-encoded copy within the storage's cap; answers its CDN path. */
export async function storeUpload(storage: UploadStorage, file: Buffer): Promise<string> {
  const header = await sharp(file).metadata().catch(() => null)
  if ((header?.width ?? 0) * (header?.height ?? 0) > MAX_UPLOAD_PIXELS) {
    throw new UploadRefused(`图片尺寸过大，请选择不超过${MAX_UPLOAD_SIDE}×${MAX_UPLOAD_SIDE}的图片`)
  }
  if (!header || !isRasterFormat(header.format)) throw new UploadRefused('请上传 JPG、PNG、WebP 或 GIF 图片')
  const image = sharp(file, { limitInputPixels: MAX_UPLOAD_PIXELS }).rotate()
  const ext = header.hasAlpha ? 'png' : 'jpg'
  let body: Buffer
  try {
    body = ext === 'png' ? await image.png().toBuffer() : await image.jpeg({ quality: 88, mozjpeg: true }).toBuffer()
  } catch {
    throw new UploadRefused('图片已损坏，无法读取')
  }
  return storage.store(body, ext)
}

import { randomBytes } from 'node:crypto'
import { mkdir, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { sameText } from '../api/signature'
import { isRasterFormat } from './resize'

/** Uploads are avatars (the app sends 400 × 400): a picture declaring more pixels is refused before decoding. */
export const MAX_UPLOAD_PIXELS = 4096 * 4096

/** How long an upload token stays valid by default. */
export const UPLOAD_TOKEN_TTL_MS = 10 * 60_000

export interface UploadToken {
  nonceStr: string
  secret: string
  timestamp: number
}

export interface TokenStoreOptions {
  now: () => number
  ttlMs: number
  maxTokens?: number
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
  /** True when the three texts name a token that was issued and has not expired. */
  check(nonceStr: string | undefined, secret: string | undefined, timestamp: string | undefined): boolean | Promise<boolean>
}

export function createTokenStore({ now, ttlMs, maxTokens = 10_000 }: TokenStoreOptions): UploadTokenStore {
  const tokens = new Map<string, UploadToken>()

  function sweep(at: number): void {
    for (const [nonce, token] of tokens) {
      if (at - token.timestamp < ttlMs) break
      tokens.delete(nonce)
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
    /** True when the three texts name a token that was issued and has not expired. */
    check(nonceStr: string | undefined, secret: string | undefined, timestamp: string | undefined): boolean {
      if (!nonceStr || !secret || !timestamp) return false
      const token = tokens.get(nonceStr)
      if (!token) return false
      const age = now() - token.timestamp
      return sameText(secret, token.secret) && timestamp === String(token.timestamp) && age >= 0 && age < ttlMs
    },
  }
}

export class UploadRefused extends Error {}

/** Decodes the upload fully and stores a re-encoded copy; answers its CDN path. */
export async function storeUpload(dataDir: string, file: Buffer): Promise<string> {
  const header = await sharp(file).metadata().catch(() => null)
  if ((header?.width ?? 0) * (header?.height ?? 0) > MAX_UPLOAD_PIXELS) throw new UploadRefused('图片尺寸过大，请选择不超过4096×4096的图片')
  if (!header || !isRasterFormat(header.format)) throw new UploadRefused('请上传 JPG、PNG、WebP 或 GIF 图片')
  const image = sharp(file, { limitInputPixels: MAX_UPLOAD_PIXELS }).rotate()
  const ext = header.hasAlpha ? 'png' : 'jpg'
  let body: Buffer
  try {
    body = ext === 'png' ? await image.png().toBuffer() : await image.jpeg({ quality: 88, mozjpeg: true }).toBuffer()
  } catch {
    throw new UploadRefused('图片已损坏，无法读取')
  }
  const name = `${randomBytes(12).toString('hex')}.${ext}`
  const folder = join(dataDir, 'imgs', 'u')
  await mkdir(folder, { recursive: true })
  const temporary = join(folder, `.${name}.tmp`)
  await writeFile(temporary, body)
  await rename(temporary, join(folder, name))
  return `/imgs/u/${name}`
}

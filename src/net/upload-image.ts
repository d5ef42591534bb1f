/*
 * Turns a picture held as a data address into bytes and posts them to the image service, answering
 * the path under which the picture is stored. Each upload needs a token, which is fetched on
 * demand and kept inside the uploader until it is too old. Both requests go through `exchange` for
 * the time limit and through `serviceData` for the verdict, so failures surface as ApiError with a
 * text for the user.
 */
import type { ServiceReply, UploadToken } from '../shared/records'
import { ApiError, exchange, NETWORK_ERROR_MESSAGE, nonEmptyText, parseObject, statusMessage, type FetchLike } from './transport'

/**
 * Counted from the token's own timestamp, not from the moment it was received.
 */
export const UPLOAD_TOKEN_LIFE_MS = 120000

export interface UploaderDeps {
  imgBaseURL: string
  fetch?: FetchLike
  /**
   * The current time in milliseconds, on the same scale as the token's timestamp.
   */
  now?: () => number
}

export interface Uploader {
  /** Uploads a picture given as a data address; answers the stored picture's path. */
  uploadImage: (dataAddress: string) => Promise<string>
  /** The cached token, for inspection. */
  readonly uploadToken: UploadToken | null
}

interface FileContent {
  bytes: Uint8Array<ArrayBuffer>
  type: string
}

/** The bytes of a data address (Base64 or percent-encoded payload), or null if it is none. */
export function dataAddressBytes(address: string): FileContent | null {
  // The header ends at the first comma. The s flag lets the payload contain line breaks.
  const match = /^data:([^,]*?),(.*)$/s.exec(address)
  if (!match) return null
  const header = match[1] ?? ''
  const payload = match[2] ?? ''
  const isBase64 = /;base64$/i.test(header)
  // ";base64" is 7 characters long, so "image/png;base64" leaves "image/png". Further parameters
  // after a ";" are dropped, and an empty type falls back to the general binary one.
  const type = (isBase64 ? header.slice(0, -7) : header).split(';')[0] || 'application/octet-stream'
  try {
    // Line breaks and spaces are removed before decoding; atob throws on malformed Base64, which
    // the catch turns into null.
    const bytes = isBase64 ? latin1Bytes(atob(payload.replace(/\s+/g, ''))) : percentBytes(payload)
    return { bytes, type }
  } catch {
    return null
  }
}

/**
 * atob gives one character per byte with codes 0 to 255, so each code fits its array element.
 */
const latin1Bytes = (binary: string) => Uint8Array.from(binary, (char) => char.charCodeAt(0))

function percentBytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes: number[] = []
  for (let i = 0; i < text.length; i += 1) {
    // Only "%" with two hex digits after it is an escape: "%20" becomes the byte 0x20 and the loop
    // skips both digits. In "%zz" the percent sign is kept as an ordinary character.
    const hex = text[i] === '%' ? text.slice(i + 1, i + 3) : ''
    if (/^[0-9a-fA-F]{2}$/.test(hex)) {
      bytes.push(Number.parseInt(hex, 16))
      i += 2
    } else {
      bytes.push(...new TextEncoder().encode(text[i]))
    }
  }
  return Uint8Array.from(bytes)
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

/**
 * Checks the shape only; an empty secret passes here but is not reused from the cache.
 */
function isToken(value: unknown): value is UploadToken {
  const token = value as Partial<UploadToken> | null
  return (
    token !== null &&
    typeof token === 'object' &&
    typeof token.secret === 'string' &&
    typeof token.nonceStr === 'string' &&
    typeof token.timestamp === 'number'
  )
}

/**
 * A reply of the token or upload service: its `data` when HTTP 200 with `success`, else the
 * service's `msg`. An error status fails like the request client's HTTP errors.
 */
function serviceData(status: number, body: string): unknown {
  // A body that is not a JSON object becomes null, so it can never count as success and the
  // fallback messages apply.
  const reply = parseObject(body) as Partial<ServiceReply<unknown>> | null
  if (status === 200 && reply?.success === true) return reply.data
  if (status >= 200 && status < 300) {
    throw new ApiError(nonEmptyText(reply?.msg) ?? NETWORK_ERROR_MESSAGE, 'reply', { status })
  }
  throw new ApiError(nonEmptyText(reply?.msg) ?? statusMessage(status), 'status', { status })
}

export function createUploader(deps: UploaderDeps): Uploader {
  // The global fetch is looked up at each call, so one replaced after the uploader was created is
  // still used.
  const fetchFn: FetchLike = deps.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const now = deps.now ?? Date.now
  let uploadToken: UploadToken | null = null

  async function freshToken(): Promise<UploadToken> {
    // At a timestamp of T the token is still used at T + 120000 and replaced at T + 120001.
    if (uploadToken?.secret && now() - uploadToken.timestamp <= UPLOAD_TOKEN_LIFE_MS) return uploadToken
    const reply = await exchange(fetchFn, `${deps.imgBaseURL}/image/token?_t=${now()}`, { method: 'POST' })
    const token = serviceData(reply.status, reply.body)
    if (!isToken(token)) throw new ApiError(NETWORK_ERROR_MESSAGE, 'reply', { status: reply.status })
    // Stored only after the shape check, so a refused or malformed reply leaves the earlier value
    // in place.
    uploadToken = token
    return token
  }

  async function uploadImage(dataAddress: string): Promise<string> {
    // Decoding comes first, so an unusable address fails without any request being sent.
    const content = dataAddressBytes(dataAddress)
    if (!content) throw new ApiError(NETWORK_ERROR_MESSAGE, 'reply')
    const token = await freshToken()
    const form = new FormData()
    const ext = EXTENSIONS[content.type] ?? 'png'
    form.append('file', new Blob([content.bytes], { type: content.type }), `upload.${ext}`)
    form.append('nonceStr', token.nonceStr)
    form.append('secret', token.secret)
    form.append('timestamp', String(token.timestamp))
    // No Content-Type is set here: fetch derives it from the form, including the boundary the
    // server needs to split the parts.
    const reply = await exchange(fetchFn, `${deps.imgBaseURL}/image/upload?_t=${now()}`, { method: 'POST', body: form })
    const path = serviceData(reply.status, reply.body)
    // A success without a usable path counts as failed, so callers never receive an empty one.
    if (typeof path !== 'string' || path === '') throw new ApiError(NETWORK_ERROR_MESSAGE, 'reply', { status: reply.status })
    return path
  }

  return {
    uploadImage,
    // A getter, because the variable is reassigned with each new token; a plain property would
    // stay at the initial null.
    get uploadToken() {
      return uploadToken
    },
  }
}

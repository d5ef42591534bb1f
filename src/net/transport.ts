/**
 * The plain HTTP exchange shared by the request client and the image services: one time
 * limit, and the transport's own failures worded for the user.
 */
export const REQUEST_TIME_LIMIT_MS = 10000

export const NETWORK_ERROR_MESSAGE = '网络错误，请稍后再试'
export const CONNECTION_FAILED_MESSAGE = '网络连接失败，请检查网络'
export const TIMED_OUT_MESSAGE = '请求超时，请稍后再试'

export type FailureKind = 'latched' | 'envelope' | 'reply' | 'status' | 'transport'

/**
 * Every failure of a request, carrying the text a screen may show (possibly empty). Its fields
 * are declared and set in the constructor: a class field would bring the build target's
 * define-property helpers into the code every page loads.
 */
export class ApiError extends Error {
  declare readonly kind: FailureKind
  /** The envelope's `code`, when the server answered with one. */
  declare readonly code: number | undefined
  /** The HTTP status, when there was a reply. */
  declare readonly status: number | undefined

  constructor(message: string, kind: FailureKind, details: { code?: number; status?: number } = {}) {
    super(message)
    this.name = 'ApiError'
    this.kind = kind
    this.code = details.code
    this.status = details.status
  }
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>

function isTimeout(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name
  return name === 'TimeoutError' || name === 'AbortError'
}

/** A failure that never got a complete reply: the time limit or a lost connection. */
export function transportError(error: unknown): ApiError {
  return new ApiError(isTimeout(error) ? TIMED_OUT_MESSAGE : CONNECTION_FAILED_MESSAGE, 'transport')
}

/** The transport's description of an HTTP error status. */
export const statusMessage = (status: number) => `请求失败（HTTP ${status}）`

export interface RawReply {
  status: number
  body: string
}

interface TimeLimit {
  signal: AbortSignal
  /** Stops the timer of the fallback once the exchange is over. */
  clear: () => void
}

/**
 * A signal that aborts after `ms`. `AbortSignal.timeout` arrived with iOS 16; on older web views
 * a controller and a timer stand in for it (a missing one made every request throw before it
 * was sent).
 */
export function timeLimitSignal(ms: number): TimeLimit {
  if (typeof AbortSignal.timeout === 'function') return { signal: AbortSignal.timeout(ms), clear: () => undefined }
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  return { signal: controller.signal, clear: () => clearTimeout(timer) }
}

/** One exchange within the time limit; the body is read whole before the reply counts. */
export async function exchange(
  fetchFn: FetchLike,
  url: string,
  init: RequestInit,
  timeLimitMs = REQUEST_TIME_LIMIT_MS,
): Promise<RawReply> {
  const limit = timeLimitSignal(timeLimitMs)
  try {
    const response = await fetchFn(url, { ...init, signal: limit.signal })
    return { status: response.status, body: await response.text() }
  } catch (error) {
    throw transportError(error)
  } finally {
    limit.clear()
  }
}

/** The JSON object in a body, or null when the body holds anything else. */
export function parseObject(body: string): Record<string, unknown> | null {
  if (!body) return null
  try {
    const value: unknown = JSON.parse(body)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined

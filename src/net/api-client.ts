import type { UserInfo } from '../shared/records'
import { randomNonce, signParams, type ParamObject } from './sign-params'
import {
  ApiError,
  exchange,
  NETWORK_ERROR_MESSAGE,
  nonEmptyText,
  parseObject,
  REQUEST_TIME_LIMIT_MS,
  type FetchLike,
} from './transport'

export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8'

/** The slices of the shared state a request reads, as they stand when it is sent. */
export interface ApiState {
  userInfo: UserInfo | null | undefined
  systemInfo: object | null | undefined
  userLocation: object | null | undefined
}

export interface ApiClientDeps {
  baseURL: string
  getState: () => ApiState
  /**
   * Called on every reply that says the sign-in is no longer valid (envelope code 403); the
   * shell answers with the re-login dialog. The request fails as well.
   */
  onSignInLost?: () => void
  fetch?: FetchLike
  timeLimitMs?: number
}

export type Params = ParamObject | undefined

/**
 * Stands between a caller and the network: it may answer with a reply already under way
 * instead of calling `send` (the screens' first requests, sent while the page hydrates).
 */
export type RequestIntercept = (method: 'GET' | 'POST' | 'PATCH', path: string, params: Params, send: () => Promise<unknown>) => Promise<unknown>

export interface ApiClient {
  get: <T = unknown>(path: string, params?: Params) => Promise<T>
  post: <T = unknown>(path: string, body?: Params) => Promise<T>
  patch: <T = unknown>(path: string, body?: Params) => Promise<T>
  /** Set by the first 403 envelope; from then on nothing is sent from this page. */
  readonly authLatch: boolean
  intercept?: RequestIntercept
}

/** Exactly one "/" between the base and the path. */
export function joinPath(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** Query values encoded as URL query components, appended with "?" or "&". */
export function appendQuery(url: string, params: ParamObject): string {
  const items = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  if (items.length === 0) return url
  return `${url}${url.includes('?') ? '&' : '?'}${items.join('&')}`
}

// Header values must be Latin-1; escaping everything else keeps the JSON text equal in value
// (a device name in Chinese would otherwise make the request throw before it is sent).
export function headerJson(value: unknown): string {
  const text = JSON.stringify(value ?? {}) ?? '{}'
  return text.replace(/[\u007f-\uffff]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const fetchFn: FetchLike = deps.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const timeLimitMs = deps.timeLimitMs ?? REQUEST_TIME_LIMIT_MS
  let authLatch = false

  function settle(status: number, body: string): unknown {
    if (status === 200 && body !== '') {
      const envelope = parseObject(body)
      if (!envelope) throw new ApiError(NETWORK_ERROR_MESSAGE, 'reply', { status })
      const code = Number(envelope.code)
      if (code === 200) return envelope.rows !== undefined && envelope.rows !== null ? envelope : envelope.data
      if (code === 403) {
        authLatch = true
        deps.onSignInLost?.()
      }
      throw new ApiError(nonEmptyText(envelope.msg) ?? NETWORK_ERROR_MESSAGE, 'envelope', { code, status })
    }
    if (status >= 200 && status < 300) throw new ApiError(NETWORK_ERROR_MESSAGE, 'reply', { status })
    throw new ApiError(nonEmptyText(parseObject(body)?.message) ?? '', 'status', { status })
  }

  async function send<T>(method: 'GET' | 'POST' | 'PATCH', path: string, given: Params, direct?: boolean): Promise<T> {
    if (!direct && api.intercept) return api.intercept(method, path, given, () => send(method, path, given, true)) as Promise<T>
    if (authLatch) throw new ApiError('', 'latched')

    const params: ParamObject = {}
    for (const [name, value] of Object.entries(given ?? {})) {
      if (value !== undefined && value !== null) params[name] = value
    }
    params.nonce = randomNonce(32)
    params.timestamp = Date.now()

    const state = deps.getState()
    const user = state.userInfo ?? {}
    const headers: Record<string, string> = {
      'Qtx-Device': headerJson(state.systemInfo),
      'Qtx-Location': headerJson(state.userLocation),
    }
    const signature = signParams(params, typeof user.token === 'string' ? user.token : '')
    if (typeof user.appId === 'string' && user.appId !== '') headers.apiKey = user.appId
    headers.Authorization = `Bearer ${signature}`

    let url = joinPath(deps.baseURL, path)
    const init: RequestInit = { method, headers }
    if (method === 'GET') {
      url = appendQuery(url, params)
    } else {
      headers['Content-Type'] = JSON_CONTENT_TYPE
      init.body = JSON.stringify(params)
    }

    const reply = await exchange(fetchFn, url, init, timeLimitMs)
    return settle(reply.status, reply.body) as T
  }

  const api: ApiClient = {
    get: (path, params) => send('GET', path, params),
    post: (path, body) => send('POST', path, body),
    patch: (path, body) => send('PATCH', path, body),
    get authLatch() {
      return authLatch
    },
  }
  return api
}

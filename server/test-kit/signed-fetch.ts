import { randomNonce, signParams, type ParamObject } from '../../src/net/sign-params'
import type { UserInfo } from '../../src/shared'

export interface Envelope<T = unknown> {
  code: number
  msg?: string
  data?: T
  rows?: T[]
  total?: number
}

export type SignedMethod = 'GET' | 'POST' | 'PATCH'

/**
 * A signed request to the backend at `base`, as the app sends it: nonce and timestamp
 * (`now`, so a test can run the backend's clock) in the signed parameters, the user's token
 * and app id when signed in, and the device and position headers. Kept free of the backend's
 * own modules, so the journeys can load it beside a running server.
 */
export async function signedFetch<T = unknown>(
  base: string,
  method: SignedMethod,
  path: string,
  params: ParamObject = {},
  user?: UserInfo,
  now = Date.now(),
): Promise<Envelope<T>> {
  const signed: ParamObject = { ...params, nonce: randomNonce(), timestamp: now }
  const headers: Record<string, string> = {
    Authorization: `Bearer ${signParams(signed, user?.token ?? '')}`,
    'Qtx-Device': '{}',
    'Qtx-Location': '{"lat":30.5488,"lng":104.0672}',
  }
  if (user?.appId) headers.apiKey = user.appId
  let url = `${base}${path}`
  const init: RequestInit = { method, headers }
  if (method === 'GET') {
    const query = Object.entries(signed)
      .filter(([, v]) => v !== undefined && v !== null)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    url += (url.includes('?') ? '&' : '?') + query.join('&')
  } else {
    headers['Content-Type'] = 'application/json;charset=UTF-8'
    init.body = JSON.stringify(signed)
  }
  const reply = await fetch(url, init)
  return (await reply.json()) as Envelope<T>
}

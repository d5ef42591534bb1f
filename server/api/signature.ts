import { timingSafeEqual } from 'node:crypto'
import { signParams, type ParamObject } from '../../src/net/sign-params'
import { ApiFailure, MESSAGES } from './failure'
import { LIMIT_MESSAGES } from './limits'
import type { NonceSender, NonceStore } from './nonces'
import type { Session, SessionStore } from './sessions'

export const STAMP_WINDOW_MS = 5 * 60_000

/** How a route takes part in the signature check. */
export interface SignedRoute {
  /** 'required': a signed-in operation; 'optional': signed with the token when there is one. */
  auth: 'required' | 'optional'
  /** Members the client writes into the path itself and does not sign. */
  unsignedMembers?: readonly string[]
}

function isFlatParams(value: unknown): value is ParamObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  return Object.values(value).every(
    (member) => member === null || ['string', 'number', 'boolean'].includes(typeof member),
  )
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

export interface SignatureInput {
  params: unknown
  authorization: string | undefined
  apiKey: string | undefined
  route: SignedRoute
  now: number
  /** The client's address: the sender of an unsigned request. */
  address: string
}

/**
 * Verifies one request's signature and freshness; answers the session it was signed with
 * (null without one) or throws the refusal.
 */
export async function verifySignature(
  input: SignatureInput,
  sessions: SessionStore,
  nonces: NonceStore,
): Promise<Session | null> {
  const params = input.params ?? {}
  if (!isFlatParams(params)) throw new ApiFailure(400, MESSAGES.badInput)
  const { nonce, timestamp } = params
  const stamp = typeof timestamp === 'number' ? timestamp : Number(timestamp)
  if (typeof nonce !== 'string' || nonce === '' || nonce.length > 64 || timestamp === '' || !Number.isSafeInteger(stamp)) {
    throw new ApiFailure(400, MESSAGES.missingStamp)
  }

  let session: Session | null = null
  if (input.apiKey) {
    session = (await sessions.find(input.apiKey)) ?? null
    if (!session) throw new ApiFailure(403, MESSAGES.relogin)
  } else if (input.route.auth === 'required') {
    throw new ApiFailure(403, MESSAGES.loginFirst)
  }

  const signed: ParamObject = {}
  const unsigned = input.route.unsignedMembers ?? []
  for (const [name, value] of Object.entries(params)) if (!unsigned.includes(name)) signed[name] = value
  const token = session ? sessions.tokenOf(session.appId) : ''
  const given = /^Bearer ([0-9A-F]{32})$/.exec(input.authorization ?? '')?.[1]
  if (!given || !sameText(given, signParams(signed, token))) throw new ApiFailure(403, MESSAGES.badSignature)

  if (Math.abs(input.now - stamp) > STAMP_WINDOW_MS) throw new ApiFailure(408, MESSAGES.stale)
  const sender: NonceSender = session ? { kind: 'signer', id: String(session.userId) } : { kind: 'address', id: input.address }
  const claim = await nonces.claim(nonce, sender, input.now)
  if (claim === 'replayed') throw new ApiFailure(409, MESSAGES.replayed)
  if (claim === 'flooding') throw new ApiFailure(429, LIMIT_MESSAGES.address)
  if (claim === 'full') throw new ApiFailure(503, LIMIT_MESSAGES.busy)
  return session
}

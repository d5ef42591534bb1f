import { createHmac } from 'node:crypto'
import type { SmsDeliver } from './sms'

/**
 * The operator's SMS gateway: each code goes out as a JSON POST `{ phone, code, text }`
 * whose raw body is signed with HMAC-SHA256 under the shared key, so the gateway can tell
 * our requests from anyone else's. A non-2xx answer, a lost connection or no answer within
 * the timeout is a failed send: the caller then drops the code and tells the user.
 */
export const SMS_SIGNATURE_HEADER = 'x-yv-signature'

export interface SmsGatewayOptions {
  url: string
  key: string
  timeoutMs: number
}

export class SmsSendFailed extends Error {}

/** The text the user reads; the code stays valid for five minutes. */
export const smsText = (code: string) => `【Yorvane】您的验证码是${code}，5分钟内有效，请勿告诉他人。`

/** The header's value for a body: "sha256=" and the lower-case hex HMAC of its bytes. */
export function smsSignature(body: string, key: string): string {
  return `sha256=${createHmac('sha256', key).update(body, 'utf8').digest('hex')}`
}

export function createSmsGateway({ url, key, timeoutMs }: SmsGatewayOptions): SmsDeliver {
  return async (phone, code) => {
    const body = JSON.stringify({ phone, code, text: smsText(code) })
    let status: number
    try {
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [SMS_SIGNATURE_HEADER]: smsSignature(body, key) },
        body,
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      })
      status = reply.status
      // Drain the body so the connection can be reused; its content means nothing to us.
      await reply.arrayBuffer().catch(() => undefined)
    } catch (error) {
      // Never the body or the key: only what went wrong on the wire.
      throw new SmsSendFailed(`SMS gateway unreachable: ${(error as Error).name}`)
    }
    if (status < 200 || status > 299) throw new SmsSendFailed(`SMS gateway answered HTTP ${status}`)
  }
}

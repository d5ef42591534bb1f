import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Store } from '../db/store'
import { ApiFailure } from './failure'
import type { PhoneLimits } from './limits'

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_MAX_WRONG_TRIES = 5
const INBOX_WINDOW_MS = 30 * 60_000
const DAY_MS = 86_400_000
const TOO_OFTEN = '验证码发送过于频繁，请60秒后再试'
const DAILY_CAP = '该手机号今日获取验证码次数已达上限，请明天再试'
const LOCKED = '验证码错误次数过多，该手机号已暂停登录，请24小时后再试'

/** Delivers a code to a phone; production deployments plug their SMS gateway in here. */
export type SmsDeliver = (phone: string, code: string) => Promise<void>

export interface InboxEntry {
  phone: string
  code: string
  /** Milliseconds since the Unix epoch. */
  sentAt: number
}

interface CodeRow {
  id: number
  code: string
  expires_at: number
  wrong_tries: number
}

declare const admitted: unique symbol
/** A phone that passed the send checks; only `admitSend` makes one, so no code goes out unchecked. */
export type AdmittedPhone = string & { readonly [admitted]: true }

export interface SmsService {
  /** Answers the phone once it may get a code now; throws the refusal otherwise (too soon, daily cap, locked). */
  admitSend: (phone: string) => Promise<AdmittedPhone>
  send: (phone: AdmittedPhone) => Promise<void>
  /** Accepts the code once; every refusal names its reason. */
  consume: (phone: string, code: string) => Promise<void>
  inbox: (phone: string) => Promise<InboxEntry[]>
}

export function createSmsService(store: Store, now: () => number, deliver: SmsDeliver | undefined, limits: PhoneLimits): SmsService {
  // Both counts run over the codes of the last 24 hours, so they hold across restarts and instances.
  const today = async (phone: string) =>
    (await store.get<{ n: number; wrong: number }>(
      'SELECT COUNT(*) AS n, COALESCE(SUM(wrong_tries), 0) AS wrong FROM sms_codes WHERE phone = ? AND sent_at > ?',
      [phone, now() - DAY_MS],
    )) ?? { n: 0, wrong: 0 }
  const markUsed = (id: number) => store.run('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0', [id])

  return {
    async admitSend(phone) {
      const at = (await store.get<{ at: number | null }>('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?', [phone]))?.at ?? null
      if (at !== null && now() - at < SMS_RESEND_MS) throw new ApiFailure(429, TOO_OFTEN)
      const { n, wrong } = await today(phone)
      if (wrong >= limits.failuresBeforeLockout) throw new ApiFailure(429, LOCKED)
      if (n >= limits.smsPerDay) throw new ApiFailure(429, DAILY_CAP)
      return phone as AdmittedPhone
    },
    async send(phone) {
      if (!deliver) throw new ApiFailure(503, '短信服务暂不可用，请稍后再试')
      const code = String(randomInt(0, 10_000)).padStart(4, '0')
      const sentAt = now()
      const row = await store.transaction(async (tx) => {
        await tx.run('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0', [phone])
        return tx.get<{ id: number }>('INSERT INTO sms_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?) RETURNING id', [
          phone,
          code,
          sentAt,
          sentAt + SMS_CODE_TTL_MS,
        ])
      })
      try {
        await deliver(phone, code)
      } catch {
        await store.run('DELETE FROM sms_codes WHERE id = ?', [row!.id])
        throw new ApiFailure(503, '短信发送失败，请稍后再试')
      }
    },
    async consume(phone, code) {
      // Guessing across many codes stops here: wrong tries add up over the phone's recent codes.
      if ((await today(phone)).wrong >= limits.failuresBeforeLockout) throw new ApiFailure(429, LOCKED)
      const row = await store.get<CodeRow>(
        'SELECT id, code, expires_at, wrong_tries FROM sms_codes WHERE phone = ? AND used = 0 ORDER BY sent_at DESC, id DESC LIMIT 1',
        [phone],
      )
      if (!row) throw new ApiFailure(400, '请先获取短信验证码')
      if (now() > row.expires_at) {
        await markUsed(row.id)
        throw new ApiFailure(400, '验证码已过期，请重新获取')
      }
      const given = Buffer.from(code)
      const expected = Buffer.from(row.code)
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        await store.run(
          'UPDATE sms_codes SET wrong_tries = wrong_tries + 1, used = CASE WHEN wrong_tries + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?',
          [SMS_MAX_WRONG_TRIES, row.id],
        )
        if (row.wrong_tries + 1 >= SMS_MAX_WRONG_TRIES) throw new ApiFailure(400, '验证码错误次数过多，请重新获取')
        throw new ApiFailure(400, '验证码错误')
      }
      // Two instances may read the same code at once: only the one that marks it used signs in.
      if ((await markUsed(row.id)) === 0) throw new ApiFailure(400, '请先获取短信验证码')
    },
    inbox: (phone) =>
      store.all<InboxEntry>(
        'SELECT phone, code, sent_at AS "sentAt" FROM sms_codes WHERE phone = ? AND sent_at >= ? ORDER BY sent_at DESC, id DESC',
        [phone, now() - INBOX_WINDOW_MS],
      ),
  }
}

import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database'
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
  admitSend: (phone: string) => AdmittedPhone
  send: (phone: AdmittedPhone) => Promise<void>
  /** Accepts the code once; every refusal names its reason. */
  consume: (phone: string, code: string) => void
  inbox: (phone: string) => InboxEntry[]
}

export function createSmsService(db: Db, now: () => number, deliver: SmsDeliver | undefined, limits: PhoneLimits): SmsService {
  const lastSent = db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?')
  const retire = db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0')
  const insert = db.prepare('INSERT INTO sms_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)')
  const remove = db.prepare('DELETE FROM sms_codes WHERE id = ?')
  const current = db.prepare(
    'SELECT id, code, expires_at, wrong_tries FROM sms_codes WHERE phone = ? AND used = 0 ORDER BY sent_at DESC, id DESC LIMIT 1',
  )
  const markUsed = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?')
  const wrongTry = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1, used = (wrong_tries + 1 >= ?) WHERE id = ?')
  const recent = db.prepare(
    'SELECT phone, code, sent_at AS sentAt FROM sms_codes WHERE phone = ? AND sent_at >= ? ORDER BY sent_at DESC, id DESC',
  )

  // Both counts run over the codes of the last 24 hours, so they hold across restarts.
  const sentToday = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(wrong_tries), 0) AS wrong FROM sms_codes WHERE phone = ? AND sent_at > ?')
  const today = (phone: string) => sentToday.get(phone, now() - DAY_MS) as { n: number; wrong: number }

  return {
    admitSend(phone) {
      const at = (lastSent.get(phone) as { at: number | null }).at
      if (at !== null && now() - at < SMS_RESEND_MS) throw new ApiFailure(429, TOO_OFTEN)
      const { n, wrong } = today(phone)
      if (wrong >= limits.failuresBeforeLockout) throw new ApiFailure(429, LOCKED)
      if (n >= limits.smsPerDay) throw new ApiFailure(429, DAILY_CAP)
      return phone as AdmittedPhone
    },
    async send(phone) {
      if (!deliver) throw new ApiFailure(503, '短信服务暂不可用，请稍后再试')
      const code = String(randomInt(0, 10_000)).padStart(4, '0')
      const sentAt = now()
      const row = db.transaction(() => {
        retire.run(phone)
        return insert.run(phone, code, sentAt, sentAt + SMS_CODE_TTL_MS)
      })()
      try {
        await deliver(phone, code)
      } catch {
        remove.run(row.lastInsertRowid)
        throw new ApiFailure(503, '短信发送失败，请稍后再试')
      }
    },
    consume(phone, code) {
      // Guessing across many codes stops here: wrong tries add up over the phone's recent codes.
      if (today(phone).wrong >= limits.failuresBeforeLockout) throw new ApiFailure(429, LOCKED)
      const row = current.get(phone) as CodeRow | undefined
      if (!row) throw new ApiFailure(400, '请先获取短信验证码')
      if (now() > row.expires_at) {
        markUsed.run(row.id)
        throw new ApiFailure(400, '验证码已过期，请重新获取')
      }
      const given = Buffer.from(code)
      const expected = Buffer.from(row.code)
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        wrongTry.run(SMS_MAX_WRONG_TRIES, row.id)
        if (row.wrong_tries + 1 >= SMS_MAX_WRONG_TRIES) throw new ApiFailure(400, '验证码错误次数过多，请重新获取')
        throw new ApiFailure(400, '验证码错误')
      }
      markUsed.run(row.id)
    },
    inbox: (phone) => recent.all(phone, now() - INBOX_WINDOW_MS) as InboxEntry[],
  }
}

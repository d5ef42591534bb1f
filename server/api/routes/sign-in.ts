import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Store } from '../../db/store'
import type { ApiContext } from '../app'
import { ApiFailure } from '../failure'
import { RateLimited } from '../limits'
import { toUserInfo, type UserRow } from '../records'
import { PHONE, SIGNED_HEADERS, SMS_CODE, USER, dataReply, signedParams } from '../schemas'

const INVITATION_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function invitationCode(): string {
  let code = 'YV'
  for (let i = 0; i < 6; i += 1) code += INVITATION_ALPHABET[randomInt(INVITATION_ALPHABET.length)]
  return code
}

const WRONG_ANSWERS = '图形验证错误次数过多，请稍后再试'

/** Runs a limiter step; its refusal answers 429, worded by `message` when one is given. */
async function limited(step: () => void | Promise<void>, message?: string): Promise<void> {
  try {
    await step()
  } catch (error) {
    if (error instanceof RateLimited) throw new ApiFailure(429, message ?? error.message)
    throw error
  }
}

/**
 * A new number's account. Two sign-ins of one new number at once (on two instances) both
 * end with the one account: the second insert gives way and reads the first one's row.
 */
async function insertUser(store: Store, phone: string, now: number): Promise<UserRow> {
  for (;;) {
    let code = invitationCode()
    while (await store.get('SELECT 1 FROM users WHERE invitation_code = ?', [code])) code = invitationCode()
    await store.run(
      `INSERT INTO users (phone, user_name, head_portrait, sex, brief_introduction, invitation_code, created_at)
       VALUES (?, ?, '', NULL, '', ?, ?) ON CONFLICT DO NOTHING`,
      [phone, `用户${phone.slice(-4)}`, code, now],
    )
    const row = await store.get<UserRow>('SELECT * FROM users WHERE phone = ?', [phone])
    // Absent only when another account took the invitation code in between: draw again.
    if (row) return row
  }
}

/** The SMS code behind a solved captcha, and the sign-in with it. */
export function registerSignInRoutes(api: FastifyInstance, { store, sessions, sms, captcha, now, limiter }: ApiContext): void {
  const tags = ['user']
  const userByPhone = (phone: string) => store.get<UserRow>('SELECT * FROM users WHERE phone = ?', [phone])

  api.post<{ Body: { phone: string; path: string; smsType: number } }>(
    '/api/sms/send',
    {
      config: { signed: { auth: 'optional' } },
      schema: {
        tags,
        summary: 'sms: sends a 4-digit code to the phone once its click captcha is solved (path = "x1,y1,x2,y2,…")',
        headers: SIGNED_HEADERS,
        body: signedParams(
          {
            phone: PHONE,
            path: { type: 'string', minLength: 3, maxLength: 200, pattern: '^[0-9]{1,5}(,[0-9]{1,5})*$' },
            smsType: { type: 'integer', enum: [1] },
          },
          ['phone', 'path', 'smsType'],
        ),
        response: dataReply(null),
      },
    },
    async (request) => {
      const { phone, path } = request.body
      const address = request.ip
      // The address's own allowances first; they cost nothing and refuse a flooder.
      await limited(() => limiter.check('wrongCaptcha', address, now()), WRONG_ANSWERS)
      await limited(() => limiter.check('sms', address, now()))
      // Checked before the captcha, so a refused phone does not spend its solved captcha.
      const admitted = await sms.admitSend(phone)
      if (!(await captcha.verify(phone, 'phone', path))) {
        // Counted against the address only: wrong answers never spend anyone else's budget.
        await limited(() => limiter.admit('wrongCaptcha', address, now()))
        throw new ApiFailure(400, '图形验证未通过，请重试')
      }
      await limited(() => limiter.admit('sms', address, now()))
      await sms.send(admitted)
      return { code: 200, msg: '验证码已发送' }
    },
  )

  api.post<{ Body: { phone: string; verificationCode: string } }>(
    '/api/user/login',
    {
      config: { signed: { auth: 'optional' }, limit: 'login' },
      schema: {
        tags,
        summary: 'userLogin: signs in with phone and SMS code; a new number gets an account',
        headers: SIGNED_HEADERS,
        body: signedParams({ phone: PHONE, verificationCode: SMS_CODE }, ['phone', 'verificationCode']),
        response: dataReply(USER),
      },
    },
    async (request) => {
      const { phone, verificationCode } = request.body
      await sms.consume(phone, verificationCode)
      const user = (await userByPhone(phone)) ?? (await insertUser(store, phone, now()))
      const { appId, token } = await sessions.create(user.id)
      return { code: 200, data: { ...toUserInfo(user), token, appId } }
    },
  )
}

/*
 * Handles accounts: sending SMS codes, signing in with implicit registration, reading and changing
 * the profile, moving to another phone number and taking feedback. A login consumes the SMS code,
 * finds or inserts the user and then creates a session; the routes that require a login turn the
 * request's session back into a user row through signedInUser, which the order routes use too.
 * Code checks and session handling are delegated to the sms, captcha and sessions objects of the
 * context. A separate function registers the feedback listing for demo mode.
 */
import { randomInt } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database'
import type { ApiContext } from './app'
import { FEEDBACK_MIN_LENGTH, feedbackLength } from '../../src/shared'
import { ApiFailure } from './failure'
import { toUserInfo, type UserRow } from './records'
import { PHONE, SIGNED_HEADERS, SMS_CODE, USER, dataReply, rowsReply, signedParams } from './schemas'
import type { Session } from './sessions'

/**
 * Leaves out I, O, 0 and 1, which are easily misread. The remaining 32 characters give 32^6, about
 * 1.07 billion, codes of six places.
 */
const INVITATION_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
// Segments may not begin with a dot, so no ".." ever reaches a stored path.
const PICTURE_PATH = '^(|/imgs/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*/)*[A-Za-z0-9_-][A-Za-z0-9._-]*\\.(png|jpg|gif))$'

/**
 * The result is random, not guaranteed to be unused; the login handler checks it against the users
 * table.
 */
function invitationCode(): string {
  let code = 'YV'
  for (let i = 0; i < 6; i += 1) code += INVITATION_ALPHABET[randomInt(INVITATION_ALPHABET.length)]
  return code
}

/**
 * Fails with 403 both without a session and when the session's user row no longer exists, so
 * callers always get a row. It queries the table on each call, which lets the profile update read
 * its own changes back.
 */
export function signedInUser(db: Db, session: Session | null): UserRow {
  const row = session ? (db.prepare('SELECT * FROM users WHERE id = ?').get(session.userId) as UserRow | undefined) : undefined
  if (!row) throw new ApiFailure(403, '用户授权失败，请重新登录')
  return row
}

/**
 * Null and absent mean the same, "leave unchanged"; an empty text is a real value.
 */
interface ProfileChanges {
  userName?: string | null
  headPortrait?: string | null
  sex?: number | null
  briefIntroduction?: string | null
}

/**
 * Limits the raw text, white space included, whereas the minimum is measured by feedbackLength.
 */
export const FEEDBACK_MAX_LENGTH = 2000

export function registerUserRoutes(api: FastifyInstance, { db, config, sessions, sms, captcha, now }: ApiContext): void {
  const tags = ['user']
  // This statement and the two below are prepared once at registration and reused by the handlers.
  const userByPhone = db.prepare('SELECT * FROM users WHERE phone = ?')
  // The four placeholders are phone, name, invitation code and creation time; a new account starts
  // with an empty picture and introduction and no sex.
  const insertUser = db.prepare(
    "INSERT INTO users (phone, user_name, head_portrait, sex, brief_introduction, invitation_code, created_at) VALUES (?, ?, '', NULL, '', ?, ?)",
  )
  const codeTaken = db.prepare('SELECT 1 FROM users WHERE invitation_code = ?')
  const signedIn = { signed: { auth: 'required' } } as const

  api.post<{ Body: { phone: string; path: string; smsType: number } }>(
    '/api/sms/send',
    {
      config: { signed: { auth: 'optional' }, limit: 'sms' },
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
      // Its result is not used, so a refusal can only arrive as an exception; the captcha is then
      // not consulted and no code is sent.
      sms.admitSend(phone)
      if (!captcha.verify(phone, 'phone', path)) throw new ApiFailure(400, '图形验证未通过，请重试')
      // Awaited so that a failed delivery rejects the request instead of reporting that the code
      // was sent.
      await sms.send(phone)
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
      // Comes before the database work: if it throws, neither an account nor a session is created.
      sms.consume(phone, verificationCode)
      // Lookup, code choice and insert share one transaction, so a failure on the way leaves no
      // half-made account.
      const user = db.transaction(() => {
        const known = userByPhone.get(phone) as UserRow | undefined
        if (known) return known
        let code = invitationCode()
        // Draws again until the code is free.
        while (codeTaken.get(code)) code = invitationCode()
        // The default name ends in the last four digits of the phone: a number ending in 1234
        // gives 用户1234.
        insertUser.run(phone, `用户${phone.slice(-4)}`, code, now())
        return userByPhone.get(phone) as UserRow
      })()
      // Runs after the transaction, when the user's id is settled for both known and new accounts.
      // The token and appId are added to the profile in this reply; the other profile replies use
      // toUserInfo alone.
      const { appId, token } = sessions.create(user.id)
      return { code: 200, data: { ...toUserInfo(user), token, appId } }
    },
  )

  api.get(
    '/api/user/show',
    {
      config: signedIn,
      schema: { tags, summary: 'show: the signed-in user\'s profile', headers: SIGNED_HEADERS, querystring: signedParams(), response: dataReply(USER) },
    },
    async (request) => ({ code: 200, data: toUserInfo(signedInUser(db, request.session)) }),
  )

  api.patch<{ Body: ProfileChanges }>(
    '/api/user/update',
    {
      config: signedIn,
      schema: {
        tags,
        summary: 'userUpdate: changes userName, headPortrait, sex and briefIntroduction (absent or null: unchanged)',
        headers: SIGNED_HEADERS,
        body: signedParams({
          userName: { type: ['string', 'null'], maxLength: 30 },
          headPortrait: { type: ['string', 'null'], maxLength: 220, pattern: PICTURE_PATH },
          sex: { type: ['integer', 'null'], enum: [0, 1, null] },
          briefIntroduction: { type: ['string', 'null'], maxLength: 200 },
        }),
        response: dataReply(USER),
      },
    },
    async (request) => {
      const user = signedInUser(db, request.session)
      const changes = request.body
      // Tests for null and undefined rather than falsiness, because sex 0 and an empty
      // introduction are valid new values.
      const pick = <T>(value: T | null | undefined, current: T): T => (value === undefined || value === null ? current : value)
      // Trimmed before the emptiness test, so a name of spaces is refused. A null name turns into
      // undefined here and keeps the current one.
      const userName = pick(changes.userName?.trim(), user.user_name)
      if (userName === '') throw new ApiFailure(400, '昵称不能为空')
      // An empty text skips the file test below and clears the picture. The unchanged path skips
      // it too, so a profile can still be saved after its file has gone. join keeps the path under
      // dataDir despite the leading slash.
      const avatar = changes.headPortrait
      // Only a picture this server holds (an upload or a seed picture) may become the avatar.
      if (avatar && avatar !== user.head_portrait && !existsSync(join(config.dataDir, avatar))) {
        throw new ApiFailure(400, '头像图片不存在，请重新上传')
      }
      // Writes the four columns each time; those left unchanged get their current value again.
      db.prepare('UPDATE users SET user_name = ?, head_portrait = ?, sex = ?, brief_introduction = ? WHERE id = ?').run(
        userName,
        pick(changes.headPortrait, user.head_portrait),
        pick(changes.sex, user.sex),
        pick(changes.briefIntroduction, user.brief_introduction),
        user.id,
      )
      return { code: 200, data: toUserInfo(signedInUser(db, request.session)) }
    },
  )

  api.patch<{ Body: { phone: string; verificationCode: string } }>(
    '/api/user/updatePhone',
    {
      config: { ...signedIn, limit: 'login' },
      schema: {
        tags,
        summary: 'phoneUpdate: moves the account to a new number checked by its own SMS code; every session ends',
        headers: SIGNED_HEADERS,
        body: signedParams({ phone: PHONE, verificationCode: SMS_CODE }, ['phone', 'verificationCode']),
        response: dataReply(null),
      },
    },
    async (request) => {
      const user = signedInUser(db, request.session)
      const { phone, verificationCode } = request.body
      // Tested before the lookup, which would find the user's own row and wrongly report another
      // account.
      if (phone === user.phone) throw new ApiFailure(400, '新手机号与当前手机号相同')
      if (userByPhone.get(phone)) throw new ApiFailure(409, '该手机号已注册其他账号')
      // Consumed after both refusals above, so a number that cannot be used does not cost its
      // code. The code belongs to the new number, not the current one.
      sms.consume(phone, verificationCode)
      // An exception from revokeAll undoes the phone change, so the number does not move while the
      // sessions stay open. The session of this request ends as well.
      db.transaction(() => {
        db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id)
        sessions.revokeAll(user.id)
      })()
      return { code: 200, msg: '手机号已更新，请重新登录' }
    },
  )

  api.post<{ Body: { content: string } }>(
    '/api/feedback',
    {
      config: signedIn,
      schema: {
        tags,
        summary: `feedback: stores the signed-in user's opinion as typed (at least ${FEEDBACK_MIN_LENGTH} characters besides white space)`,
        headers: SIGNED_HEADERS,
        body: signedParams({ content: { type: 'string', maxLength: FEEDBACK_MAX_LENGTH } }, ['content']),
        response: dataReply(null),
      },
    },
    async (request) => {
      const user = signedInUser(db, request.session)
      const { content } = request.body
      // The message spells out the minimum, so it has to change along with FEEDBACK_MIN_LENGTH.
      if (feedbackLength(content) < FEEDBACK_MIN_LENGTH) throw new ApiFailure(400, '反馈意见不能少于20个字')
      db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(user.id, content, now())
      return { code: 200, msg: '提交成功' }
    },
  )
}

/** Demo mode only: the newest feedback, for whoever runs the demo and for tests. Unsigned. */
export function registerDevFeedback(api: FastifyInstance, { db }: ApiContext): void {
  // The phone is bound twice: without one, null makes the first test of the WHERE true for each
  // row; with one, that test is false and the comparison decides. The inner join supplies the
  // sender's current phone, and the id orders texts stored at the same time.
  api.get<{ Querystring: { phone?: string } }>(
    '/dev/feedback',
    {
      schema: {
        tags: ['demo'],
        operationId: 'devFeedback',
        summary: 'Demo mode only: the 100 newest feedback texts with the sender (of one phone, if given), newest first',
        querystring: { type: 'object', properties: { phone: { type: 'string', pattern: '^1[0-9]{10}$' } } },
        response: rowsReply({
          type: 'object',
          properties: {
            id: { type: 'integer' },
            userId: { type: 'integer' },
            phone: { type: 'string' },
            content: { type: 'string' },
            createdAt: { type: 'integer' },
          },
        }),
      },
    },
    async (request) => ({
      code: 200,
      rows: db
        .prepare(
          `SELECT feedback.id, feedback.user_id AS userId, users.phone, feedback.content, feedback.created_at AS createdAt
           FROM feedback JOIN users ON users.id = feedback.user_id WHERE ? IS NULL OR users.phone = ?
           ORDER BY feedback.created_at DESC, feedback.id DESC LIMIT 100`,
        )
        .all(request.query.phone ?? null, request.query.phone ?? null),
    }),
  )
}

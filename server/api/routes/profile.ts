/*
 * Reads and changes the account behind the current session. Each handler first resolves the
 * session to a user row; the profile update then merges the sent members into that row, while the
 * phone change proves the new number by SMS code and ends the user's sessions. Both profile routes
 * reply with the row as toUserInfo presents it.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ApiContext } from '../app'
import { ApiFailure } from '../failure'
import { toUserInfo } from '../records'
import { PHONE, SIGNED_HEADERS, SMS_CODE, USER, dataReply, signedParams } from '../schemas'
import { SIGNED_IN, signedInUser } from './access'

// Segments may not begin with a dot, so no ".." ever reaches a stored path.
const PICTURE_PATH = '^(|/imgs/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*/)*[A-Za-z0-9_-][A-Za-z0-9._-]*\\.(png|jpg|gif))$'

/**
 * Absent and null both mean "leave as it is"; 0 and the empty string are real values.
 */
interface ProfileChanges {
  userName?: string | null
  headPortrait?: string | null
  sex?: number | null
  briefIntroduction?: string | null
}

/** The signed-in user's profile, its changes, and the move to another phone number. */
export function registerProfileRoutes(api: FastifyInstance, { store, config, sessions, sms }: ApiContext): void {
  const tags = ['user']

  api.get(
    '/api/user/show',
    {
      config: SIGNED_IN,
      schema: { tags, summary: 'show: the signed-in user\'s profile', headers: SIGNED_HEADERS, querystring: signedParams(), response: dataReply(USER) },
    },
    async (request) => ({ code: 200, data: toUserInfo(await signedInUser(store, request.session)) }),
  )

  api.patch<{ Body: ProfileChanges }>(
    '/api/user/update',
    {
      config: SIGNED_IN,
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
      const user = await signedInUser(store, request.session)
      const changes = request.body
      // Compares with undefined and null instead of testing for truth, so pick(0, 1) gives 0 and
      // an emptied introduction is stored as empty.
      const pick = <T>(value: T | null | undefined, current: T): T => (value === undefined || value === null ? current : value)
      // Trimmed before the test below, so a name of blanks only counts as empty and is refused.
      const userName = pick(changes.userName?.trim(), user.user_name)
      if (userName === '') throw new ApiFailure(400, '昵称不能为空')
      // An empty string skips the file check and clears the avatar. The avatar already stored
      // skips it too, so sending it back unchanged works even if its file is gone.
      const avatar = changes.headPortrait
      // Only a picture this server holds (an upload or a seed picture) may become the avatar.
      if (avatar && avatar !== user.head_portrait && !existsSync(join(config.dataDir, avatar))) {
        throw new ApiFailure(400, '头像图片不存在，请重新上传')
      }
      // Writes all four columns each time; members that were not sent get back the value read at
      // the start.
      await store.run('UPDATE users SET user_name = ?, head_portrait = ?, sex = ?, brief_introduction = ? WHERE id = ?', [
        userName,
        pick(changes.headPortrait, user.head_portrait),
        pick(changes.sex, user.sex),
        pick(changes.briefIntroduction, user.brief_introduction),
        user.id,
      ])
      // Read again because `user` still holds the values from before the update.
      return { code: 200, data: toUserInfo(await signedInUser(store, request.session)) }
    },
  )

  api.patch<{ Body: { phone: string; verificationCode: string } }>(
    '/api/user/updatePhone',
    {
      config: { ...SIGNED_IN, limit: 'login' },
      schema: {
        tags,
        summary: 'phoneUpdate: moves the account to a new number checked by its own SMS code; every session ends',
        headers: SIGNED_HEADERS,
        body: signedParams({ phone: PHONE, verificationCode: SMS_CODE }, ['phone', 'verificationCode']),
        response: dataReply(null),
      },
    },
    async (request) => {
      const user = await signedInUser(store, request.session)
      const { phone, verificationCode } = request.body
      // This test and the next come before the code is consumed, so a number that cannot be taken
      // is refused without using up its code.
      if (phone === user.phone) throw new ApiFailure(400, '新手机号与当前手机号相同')
      if (await store.get('SELECT 1 FROM users WHERE phone = ?', [phone])) throw new ApiFailure(409, '该手机号已注册其他账号')
      await sms.consume(phone, verificationCode)
      await store.transaction(async (tx) => {
        await tx.run('UPDATE users SET phone = ? WHERE id = ?', [phone, user.id])
        // Passing tx keeps both steps together: the sessions end exactly when the new number is
        // stored. The session of this request is among them, hence the message to sign in again.
        await sessions.revokeAll(user.id, tx)
      })
      return { code: 200, msg: '手机号已更新，请重新登录' }
    },
  )
}

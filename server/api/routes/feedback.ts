/*
 * Takes an opinion from a signed-in user and stores it with the user's id and the time. The upper
 * limit is enforced by the schema before the handler runs, the lower one by the handler itself.
 */
import type { FastifyInstance } from 'fastify'
import { FEEDBACK_MIN_LENGTH, feedbackLength } from '../../../src/shared'
import type { ApiContext } from '../app'
import { ApiFailure } from '../failure'
import { SIGNED_HEADERS, dataReply, signedParams } from '../schemas'
import { SIGNED_IN, signedInUser } from './access'

const FEEDBACK_MAX_LENGTH = 2000

export function registerFeedbackRoutes(api: FastifyInstance, { store, now }: ApiContext): void {
  api.post<{ Body: { content: string } }>(
    '/api/feedback',
    {
      config: SIGNED_IN,
      schema: {
        tags: ['user'],
        summary: `feedback: stores the signed-in user's opinion as typed (at least ${FEEDBACK_MIN_LENGTH} characters besides white space)`,
        headers: SIGNED_HEADERS,
        body: signedParams({ content: { type: 'string', maxLength: FEEDBACK_MAX_LENGTH } }, ['content']),
        response: dataReply(null),
      },
    },
    async (request) => {
      const user = await signedInUser(store, request.session)
      const { content } = request.body
      // Only the check uses `feedbackLength`; the text is stored unchanged, white space included.
      // The message spells out its number, so it has to change together with
      // `FEEDBACK_MIN_LENGTH`.
      if (feedbackLength(content) < FEEDBACK_MIN_LENGTH) throw new ApiFailure(400, '反馈意见不能少于20个字')
      await store.run('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)', [user.id, content, now()])
      return { code: 200, msg: '提交成功' }
    },
  )
}

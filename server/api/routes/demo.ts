/*
 * Gives read access to SMS codes and feedback over plain HTTP. These routes carry no `signed`
 * config and no signature headers, unlike the API's other resources, so what keeps them out of
 * production is the mode check in `registerRoutes`.
 */
import type { FastifyInstance } from 'fastify'
import type { ApiContext } from '../app'
import { rowsReply } from '../schemas'

/**
 * Demo mode only, unsigned: where the SMS codes go instead of a phone, and the newest
 * feedback, for whoever runs the demo and for tests.
 */
export function registerDemoRoutes(api: FastifyInstance, { store, sms }: ApiContext): void {
  // The handler neither filters nor sorts, so the 30 minutes and the order promised in the summary
  // have to come from `sms.inbox`. A row's `code` is a string, which keeps a leading zero as in
  // "012345"; the outer `code` is the numeric reply status.
  api.get<{ Querystring: { phone: string } }>(
    '/dev/sms-inbox',
    {
      schema: {
        tags: ['demo'],
        operationId: 'devSmsInbox',
        summary: 'Demo mode only: the SMS codes sent to a phone in the last 30 minutes, newest first',
        querystring: {
          type: 'object',
          properties: { phone: { type: 'string', pattern: '^1[0-9]{10}$' } },
          required: ['phone'],
        },
        response: {
          200: {
            type: 'object',
            properties: {
              code: { type: 'integer' },
              msg: { type: 'string' },
              rows: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: { phone: { type: 'string' }, code: { type: 'string' }, sentAt: { type: 'integer' } },
                },
              },
            },
          },
        },
      },
    },
    async (request) => ({ code: 200, rows: await sms.inbox(request.query.phone) }),
  )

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
    async (request) => {
      const { phone } = request.query
      // The WHERE clause and the parameter array depend on the same test and must change together,
      // or placeholders and values no longer match. LIMIT applies after the filter, so a given
      // phone gets its own 100 newest texts. The rows go out without a mapper: the quoted aliases
      // keep their capitals and have to equal the property names in the response schema.
      const rows = await store.all(
        `SELECT feedback.id, feedback.user_id AS "userId", users.phone, feedback.content, feedback.created_at AS "createdAt"
         FROM feedback JOIN users ON users.id = feedback.user_id${phone === undefined ? '' : ' WHERE users.phone = ?'}
         ORDER BY feedback.created_at DESC, feedback.id DESC LIMIT 100`,
        phone === undefined ? [] : [phone],
      )
      return { code: 200, rows }
    },
  )
}

import type { FastifyInstance } from 'fastify'

/** How many requests the log keeps: enough for a journey's pages, bounded for a long demo. */
const KEPT = 500
/** Stamped anew on every request, so they say nothing about which request it was. */
const STAMPS = new Set(['nonce', 'timestamp'])

export interface LoggedRequest {
  method: string
  /** The path and the query as sent, without the nonce and time stamp. */
  url: string
}

/** The address without the stamps every request carries. */
export function withoutStamps(url: string): string {
  const [path = '', query] = url.split('?', 2)
  if (query === undefined) return path
  const kept = query.split('&').filter((item) => !STAMPS.has(decodeURIComponent(item.split('=', 1)[0] ?? '')))
  return kept.length ? `${path}?${kept.join('&')}` : path
}

/**
 * Demo mode only: the app's requests as they reached the backend, in order, by the `apiKey`
 * they carried, so a test sees what one signed-in user's pages asked and in what order. No
 * body, no signature and no token is kept.
 */
export function registerRequestLog(api: FastifyInstance): void {
  const log: Array<LoggedRequest & { apiKey: string }> = []
  api.addHook('onRequest', async (request) => {
    const apiKey = request.headers.apikey
    if (request.method === 'OPTIONS' || typeof apiKey !== 'string' || request.url.includes('/dev/')) return
    log.push({ apiKey, method: request.method, url: withoutStamps(request.url) })
    if (log.length > KEPT) log.splice(0, log.length - KEPT)
  })

  api.get<{ Querystring: { apiKey: string } }>(
    '/dev/request-log',
    {
      schema: {
        tags: ['demo'],
        operationId: 'devRequestLog',
        summary: 'Demo mode only: the newest requests signed with an apiKey, oldest first, without their stamps',
        querystring: { type: 'object', properties: { apiKey: { type: 'string', minLength: 1 } }, required: ['apiKey'] },
        response: {
          200: {
            type: 'object',
            properties: {
              code: { type: 'integer' },
              rows: { type: 'array', items: { type: 'object', properties: { method: { type: 'string' }, url: { type: 'string' } } } },
            },
          },
        },
      },
    },
    async (request) => ({
      code: 200,
      rows: log.filter((entry) => entry.apiKey === request.query.apiKey).map(({ method, url }) => ({ method, url })),
    }),
  )
}

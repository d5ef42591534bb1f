/*
 * Serves rows of the adverts table read-only, either as a list for some relation types or as one
 * advert by id. Fastify checks the query string against the route's schema before a handler runs,
 * so the handlers build their queries from it without checks of their own. The CDN base is read
 * once at registration and handed to `toAdvert` with each row.
 */
import type { FastifyInstance } from 'fastify'
import type { ApiContext } from '../app'
import { found } from '../failure'
import { toAdvert, type AdvertRow } from '../records'
import { ADVERT, ID, SIGNED_HEADERS, dataReply, listOf, signedParams } from '../schemas'
import { OPTIONAL_LOGIN } from './access'

export function registerAdvertRoutes(api: FastifyInstance, { store, config }: ApiContext): void {
  const cdn = config.cdnPublicUrl
  const tags = ['common']

  api.get<{ Querystring: { relationTypes: string } }>(
    '/api/advert/list',
    {
      config: OPTIONAL_LOGIN,
      schema: {
        tags,
        summary: 'adsMap: adverts of one or several relation types (joined by ",")',
        headers: SIGNED_HEADERS,
        querystring: signedParams(
          { relationTypes: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[0-9]{1,6}(,[0-9]{1,6})*$' } },
          ['relationTypes'],
        ),
        response: dataReply(listOf(ADVERT)),
      },
    },
    async (request) => {
      // "1,2,1,02" becomes [1, 2]: the parts turn into numbers before the Set drops repeats, so 2
      // and 02 count as one type. The pattern demands at least one number, so the IN list below is
      // never empty.
      const types = [...new Set(request.query.relationTypes.split(',').map(Number))]
      const rows = await store.all<AdvertRow>(
        `SELECT * FROM adverts WHERE relation_type IN (${types.map(() => '?').join(',')}) ORDER BY relation_type, sort, id`,
        types,
      )
      return { code: 200, data: rows.map((row) => toAdvert(row, cdn)) }
    },
  )

  // `id` stays in the schema, so it is still required and validated although `unsignedMembers`
  // names it.
  api.get<{ Querystring: { id: number } }>(
    '/api/advert/getById',
    {
      config: { signed: { auth: 'optional', unsignedMembers: ['id'] } },
      schema: {
        tags,
        summary: 'adDetail: one advert (an article); `id` is written into the path and not signed',
        headers: SIGNED_HEADERS,
        querystring: signedParams({ id: ID }, ['id']),
        response: dataReply(ADVERT),
      },
    },
    async (request) => {
      const row = await store.get<AdvertRow>('SELECT * FROM adverts WHERE id = ?', [request.query.id])
      return { code: 200, data: toAdvert(found(row, 'advert'), cdn) }
    },
  )
}

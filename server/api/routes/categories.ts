/*
 * Returns the whole category table in one reply, for visitors with or without a session.
 * Categories come by `sort`, with `id` deciding between equal values so that the order stays the
 * same from request to request.
 */
import type { FastifyInstance } from 'fastify'
import type { ApiContext } from '../app'
import { toCategory, type CategoryRow } from '../records'
import { CATEGORY, SIGNED_HEADERS, dataReply, listOf, signedParams } from '../schemas'
import { OPTIONAL_LOGIN } from './access'

export function registerCategoryRoutes(api: FastifyInstance, { store }: ApiContext): void {
  api.get(
    '/api/category/list',
    {
      config: OPTIONAL_LOGIN,
      schema: {
        tags: ['common'],
        summary: 'categoryList',
        headers: SIGNED_HEADERS,
        querystring: signedParams(),
        response: dataReply(listOf(CATEGORY)),
      },
    },
    async () => {
      const rows = await store.all<CategoryRow>('SELECT * FROM categories ORDER BY sort, id')
      return { code: 200, data: rows.map(toCategory) }
    },
  )
}

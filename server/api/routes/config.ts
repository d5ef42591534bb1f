/*
 * Looks up configuration entries by the keys the client names and returns those that exist. The
 * schema's pattern guarantees at least one well-formed key, which the query relies on.
 */
import type { FastifyInstance } from 'fastify'
import type { ApiContext } from '../app'
import { toConfigEntry, type ConfigRow } from '../records'
import { CONFIG_ENTRY, SIGNED_HEADERS, dataReply, listOf, signedParams } from '../schemas'
import { OPTIONAL_LOGIN } from './access'

export function registerConfigRoutes(api: FastifyInstance, { store }: ApiContext): void {
  api.get<{ Querystring: { keys: string } }>(
    '/api/config/list',
    {
      config: OPTIONAL_LOGIN,
      schema: {
        tags: ['common'],
        summary: 'systemConfig: configuration entries by key (one key, or several joined by ",")',
        headers: SIGNED_HEADERS,
        querystring: signedParams({ keys: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_]+(,[A-Za-z0-9_]+)*$' } }, ['keys']),
        response: dataReply(listOf(CONFIG_ENTRY)),
      },
    },
    async (request) => {
      // "a,b,a" becomes ['a', 'b'] and so two placeholders. The reply is sorted by key, not in the
      // order asked, and a key without an entry is just absent, so callers must match entries by
      // key and not by position.
      const keys = [...new Set(request.query.keys.split(','))]
      const rows = await store.all<ConfigRow>(
        `SELECT * FROM config_entries WHERE config_key IN (${keys.map(() => '?').join(',')}) ORDER BY config_key`,
        keys,
      )
      return { code: 200, data: rows.map(toConfigEntry) }
    },
  )
}

/*
 * Serves the project catalogue: a list that can be narrowed by category and doctor and sorted, and
 * one project in detail. Both routes select with PROJECT_SELECT and convert rows with toProject.
 * Ids reach the SQL as bound values, while the sort codes merely choose among fixed strings.
 */
import type { FastifyInstance } from 'fastify'
import { decodeSalt } from '../../config'
import type { ApiContext } from '../app'
import { found } from '../failure'
import { PROJECT_SELECT } from '../queries'
import { markupPictures, toProject, type ProjectRow } from '../records'
import { ID, PROJECT, SIGNED_HEADERS, dataReply, idParam, rowsReply, signedParams } from '../schemas'
import { OPTIONAL_LOGIN } from './access'

/**
 * The type below and the enum in the list's schema both come from this array, and the column table
 * must have an entry per code, so a new code without a column does not compile.
 */
const GOODS_ORDER_TYPES = [0, 1, 3, 5] as const
type GoodsOrderType = (typeof GOODS_ORDER_TYPES)[number]
/**
 * These strings go into the SQL text as they are, so they must stay constants; null stands for the
 * list's own order.
 */
const GOODS_ORDER_COLUMNS: Record<GoodsOrderType, string | null> = {
  0: null,
  1: 'p.appointment_count',
  3: 'p.created_at',
  5: 'p.price_cents',
}

/** The ORDER BY of the project list; built from the fixed table only, ties in id order. */
function goodsOrder(orderType: GoodsOrderType, sortType: 0 | 1): string {
  const column = GOODS_ORDER_COLUMNS[orderType]
  // Code 0 ends here, so sortType has no effect without a sort column.
  if (!column) return 'p.sort, p.id'
  const direction = sortType === 1 ? 'DESC' : 'ASC'
  // The id follows the same direction, which makes descending the exact reverse of ascending:
  // codes 5 and 1 give "p.price_cents DESC, p.id DESC".
  return `${column} ${direction}, p.id ${direction}`
}

export function registerProjectRoutes(api: FastifyInstance, { store, config }: ApiContext): void {
  const cdn = config.cdnPublicUrl
  const salt = decodeSalt(config.imgCacheKey)
  const tags = ['catalogue']

  api.get<{ Querystring: { categoryId?: number; doctorId?: number; orderType?: GoodsOrderType; sortType?: 0 | 1 } }>(
    '/api/project/list',
    {
      config: OPTIONAL_LOGIN,
      schema: {
        tags,
        summary: 'goodsList: all projects, or those of a category or of a doctor; sorted when orderType is given',
        headers: SIGNED_HEADERS,
        querystring: signedParams({
          categoryId: ID,
          doctorId: ID,
          orderType: {
            type: 'integer',
            enum: [...GOODS_ORDER_TYPES],
            description: 'optional sort: 1 sales (appointmentCount), 3 newest (time on sale), 5 price; 0 or absent keeps the list order',
          },
          sortType: { type: 'integer', enum: [0, 1], description: 'optional direction of orderType: 0 ascending (default), 1 descending' },
        }),
        response: rowsReply(PROJECT),
      },
    },
    async (request) => {
      const { categoryId, doctorId, orderType = 0, sortType = 0 } = request.query
      // Conditions and values must grow in step, as placeholders are filled by position: category
      // 3 with doctor 8 gives "p.category_id = ? AND p.doctor_id = ?" and [3, 8].
      const where: string[] = []
      const values: number[] = []
      if (categoryId !== undefined) {
        where.push('p.category_id = ?')
        values.push(categoryId)
      }
      if (doctorId !== undefined) {
        where.push('p.doctor_id = ?')
        values.push(doctorId)
      }
      const filter = where.length ? ` WHERE ${where.join(' AND ')}` : ''
      const rows = (await store.all<ProjectRow>(`${PROJECT_SELECT}${filter} ORDER BY ${goodsOrder(orderType, sortType)}`, values)).map(toProject)
      return { code: 200, rows, total: rows.length }
    },
  )

  // Fastify prefers the static path /api/project/list to this one, so "list" is not taken for an
  // id.
  api.get<{ Params: { id: number } }>(
    '/api/project/:id',
    {
      config: OPTIONAL_LOGIN,
      schema: { tags, summary: 'goodsDetail', headers: SIGNED_HEADERS, params: idParam, querystring: signedParams(), response: dataReply(PROJECT) },
    },
    async (request) => {
      const row = found(await store.get<ProjectRow>(`${PROJECT_SELECT} WHERE p.id = ?`, [request.params.id]), 'project')
      // content stands after the spread so that the text with its pictures treated replaces
      // whatever toProject put there.
      return { code: 200, data: { ...toProject(row), content: markupPictures(row.content, cdn, salt) } }
    },
  )
}

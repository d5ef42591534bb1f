/*
 * Serves the read-only lists and details of institutions, doctors and projects, and works out
 * distances for the nearest-first list. registerCatalogueRoutes adds the GET routes to the Fastify
 * instance; a handler appends its conditions and ordering to a shared SELECT, runs it and maps the
 * raw rows to their reply shape. Values from the request are bound as parameters, while the ORDER
 * BY text is picked from literals in the code. A detail route throws ApiFailure 404 when its row
 * is missing; a list sends its full result, so total is the number of rows in the reply.
 */
import type { FastifyInstance } from 'fastify'
import type { ApiContext } from './app'
import { ApiFailure } from './failure'
import { decodeSalt } from '../config'
import { markupPictures, toDoctor, toHospital, toProject, type DoctorRow, type HospitalRow, type ProjectRow } from './records'
import { DOCTOR_SELECT, HOSPITAL_SELECT, OPTIONAL_LOGIN, PROJECT_SELECT } from './routes-common'
import { DOCTOR, HOSPITAL, ID, PROJECT, SIGNED_HEADERS, dataReply, idParam, rowsReply, signedParams } from './schemas'

/**
 * Both members are in degrees; distanceMetres does the conversion to radians itself.
 */
export interface Position {
  lat: number
  lng: number
}

/** The position of the "Qtx-Location" header; null when absent, malformed or unknown (0, 0). */
export function parseLocationHeader(value: unknown): Position | null {
  // A header value can also be undefined or an array, hence the type test. The length cap comes
  // before the parse, so overlong text is never parsed.
  if (typeof value !== 'string' || value.length > 500) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    return null
  }
  // JSON null has the typeof "object" and needs its own test, since destructuring it would throw.
  // An array passes, but without lat and lng it fails the finite test below.
  if (typeof parsed !== 'object' || parsed === null) return null
  const { lat, lng } = parsed as Record<string, unknown>
  // Number also takes numeric text, so "31.2" counts as 31.2; an absent member becomes NaN.
  const latitude = Number(lat)
  const longitude = Number(lng)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  if (latitude === 0 && longitude === 0) return null
  return { lat: latitude, lng: longitude }
}

/** Great-circle distance in metres. */
export function distanceMetres(a: Position, b: Position): number {
  // Haversine formula. For two points on one meridian, one degree apart, dLng is 0 and dLat is
  // 0.0174533, so the result is 6,371,000 × 0.0174533, about 111,195 m.
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  // For nearly opposite points rounding can lift the root just above 1, where asin would return
  // NaN; the cap prevents that.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The tuple feeds both the OrderType union and the enum of the schema, so the type and the
 * accepted values change together.
 */
const ORDER_TYPES = [0, 1, 3, 5] as const
type OrderType = (typeof ORDER_TYPES)[number]

const GOODS_ORDER_TYPES = [0, 1, 3, 5] as const
type GoodsOrderType = (typeof GOODS_ORDER_TYPES)[number]
/**
 * The Record type demands an entry for each order type, so a new one does not compile until its
 * column is decided; null stands for the default order.
 */
const GOODS_ORDER_COLUMNS: Record<GoodsOrderType, string | null> = {
  0: null,
  1: 'p.appointment_count',
  3: 'p.created_at',
  5: 'p.price_cents',
}

/** The ORDER BY of the project list; built from the fixed table only, ties in id order. */
function goodsOrder(orderType: GoodsOrderType, sortType: 0 | 1): string {
  // Order type 5 with sort type 1 gives "p.price_cents DESC, p.id DESC"; order type 0 gives
  // "p.sort, p.id" whatever the sort type. The id runs in the column's direction, so the
  // descending list is the exact reverse of the ascending one.
  const column = GOODS_ORDER_COLUMNS[orderType]
  if (!column) return 'p.sort, p.id'
  const direction = sortType === 1 ? 'DESC' : 'ASC'
  return `${column} ${direction}, p.id ${direction}`
}

export function registerCatalogueRoutes(api: FastifyInstance, { db, config }: ApiContext): void {
  const cdn = config.cdnPublicUrl
  // Decoded once at registration and shared by later requests; the project detail uses it for the
  // pictures in its content.
  const salt = decodeSalt(config.imgCacheKey)
  const tags = ['catalogue']

  api.get<{ Querystring: { orderType?: OrderType } }>(
    '/api/hospital/list',
    {
      config: OPTIONAL_LOGIN,
      schema: {
        tags,
        summary: 'hospitalList: 1 nearest to the "Qtx-Location" position, 3 most booked, 5 newest certified, 0 server order',
        headers: SIGNED_HEADERS,
        querystring: signedParams({ orderType: { type: 'integer', enum: [...ORDER_TYPES] } }),
        response: rowsReply(HOSPITAL),
      },
    },
    async (request) => {
      const orderType = request.query.orderType ?? 0
      // Order type 1 also gets the server order here. That order remains if no usable position
      // came with the request.
      const orderBy =
        orderType === 3 ? 'h.appointment_count DESC, h.id' : orderType === 5 ? 'h.certified_at DESC, h.id' : 'h.sort, h.id'
      let rows = db.prepare(`${HOSPITAL_SELECT} ORDER BY ${orderBy}`).all() as HospitalRow[]
      // Node lower-cases incoming header names, so the lookup has to be in lower case.
      const here = orderType === 1 ? parseLocationHeader(request.headers['qtx-location']) : null
      if (here) {
        // Distances are computed once per row before sorting, so the comparator merely looks them
        // up by id.
        const away = new Map(rows.map((row) => [row.id, distanceMetres(here, { lat: row.latitude, lng: row.longitude })]))
        // The sort is stable: institutions at equal distance keep the server order of the query.
        rows = [...rows].sort((a, b) => (away.get(a.id) ?? 0) - (away.get(b.id) ?? 0))
      }
      return { code: 200, rows: rows.map((row) => toHospital(row, cdn)), total: rows.length }
    },
  )

  api.get<{ Params: { id: number } }>(
    '/api/hospital/:id',
    {
      config: OPTIONAL_LOGIN,
      schema: { tags, summary: 'hospitalDetail', headers: SIGNED_HEADERS, params: idParam, querystring: signedParams(), response: dataReply(HOSPITAL) },
    },
    async (request) => {
      const row = db.prepare(`${HOSPITAL_SELECT} WHERE h.id = ?`).get(request.params.id) as HospitalRow | undefined
      if (!row) throw new ApiFailure(404, '机构不存在')
      return { code: 200, data: toHospital(row, cdn) }
    },
  )

  api.get<{ Params: { id: number } }>(
    '/api/hospital/getListDoctorVoById/:id',
    {
      config: OPTIONAL_LOGIN,
      schema: {
        tags,
        summary: 'doctorListByHospital: the doctors of an institution',
        headers: SIGNED_HEADERS,
        params: idParam,
        querystring: signedParams(),
        response: rowsReply(DOCTOR),
      },
    },
    async (request) => {
      // Checked separately so that an institution without doctors gives an empty list, while an
      // unknown id gives 404.
      const exists = db.prepare('SELECT 1 FROM hospitals WHERE id = ?').get(request.params.id)
      if (!exists) throw new ApiFailure(404, '机构不存在')
      const rows = (db.prepare(`${DOCTOR_SELECT} WHERE d.hospital_id = ? ORDER BY d.sort, d.id`).all(request.params.id) as DoctorRow[]).map(
        toDoctor,
      )
      return { code: 200, rows, total: rows.length }
    },
  )

  api.get<{ Querystring: { categoryId?: number } }>(
    '/api/doctor/list',
    {
      config: OPTIONAL_LOGIN,
      schema: {
        tags,
        summary: 'doctorList: all doctors, or (with categoryId) those who perform a project of that category',
        headers: SIGNED_HEADERS,
        querystring: signedParams({ categoryId: { ...ID, description: 'optional; absent for every category' } }),
        response: rowsReply(DOCTOR),
      },
    },
    async (request) => {
      // The subquery lists a doctor once even with several projects in the category; a plain join
      // would repeat the row. A category without projects gives an empty list, not an error.
      const { categoryId } = request.query
      const rows = (
        categoryId === undefined
          ? db.prepare(`${DOCTOR_SELECT} ORDER BY d.sort, d.id`).all()
          : db
              .prepare(`${DOCTOR_SELECT} WHERE d.id IN (SELECT doctor_id FROM projects WHERE category_id = ?) ORDER BY d.sort, d.id`)
              .all(categoryId)
      ) as DoctorRow[]
      return { code: 200, rows: rows.map(toDoctor), total: rows.length }
    },
  )

  api.get<{ Params: { id: number } }>(
    '/api/doctor/getDoctorVoById/:id',
    {
      config: OPTIONAL_LOGIN,
      schema: { tags, summary: 'doctorDetail', headers: SIGNED_HEADERS, params: idParam, querystring: signedParams(), response: dataReply(DOCTOR) },
    },
    async (request) => {
      const row = db.prepare(`${DOCTOR_SELECT} WHERE d.id = ?`).get(request.params.id) as DoctorRow | undefined
      if (!row) throw new ApiFailure(404, '医生不存在')
      return { code: 200, data: toDoctor(row) }
    },
  )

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
      // Conditions and values are pushed in pairs, because the placeholders are bound by position.
      // Category 2 with doctor 7 gives " WHERE p.category_id = ? AND p.doctor_id = ?" and [2, 7].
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
      // With no condition the text is empty, since a bare WHERE would be a syntax error.
      const filter = where.length ? ` WHERE ${where.join(' AND ')}` : ''
      const rows = (db.prepare(`${PROJECT_SELECT}${filter} ORDER BY ${goodsOrder(orderType, sortType)}`).all(...values) as ProjectRow[]).map(
        toProject,
      )
      return { code: 200, rows, total: rows.length }
    },
  )

  api.get<{ Params: { id: number } }>(
    '/api/project/:id',
    {
      config: OPTIONAL_LOGIN,
      schema: { tags, summary: 'goodsDetail', headers: SIGNED_HEADERS, params: idParam, querystring: signedParams(), response: dataReply(PROJECT) },
    },
    async (request) => {
      const row = db.prepare(`${PROJECT_SELECT} WHERE p.id = ?`).get(request.params.id) as ProjectRow | undefined
      if (!row) throw new ApiFailure(404, '项目不存在')
      // The content is set after the spread, so the version processed by markupPictures wins over
      // a member of that name from toProject.
      return { code: 200, data: { ...toProject(row), content: markupPictures(row.content, cdn, salt) } }
    },
  )
}

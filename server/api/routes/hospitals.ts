/*
 * Lists institutions in an order the client picks, and serves one institution or its doctors by
 * id. The database does the sorting except by distance, which is worked out here from the position
 * in a request header. Without a usable position the list still succeeds and keeps the server's
 * order.
 */
import type { FastifyInstance } from 'fastify'
import type { ApiContext } from '../app'
import { found } from '../failure'
import { distanceMetres, parseLocationHeader } from '../position'
import { DOCTOR_SELECT, HOSPITAL_SELECT } from '../queries'
import { toDoctor, toHospital, type DoctorRow, type HospitalRow } from '../records'
import { DOCTOR, HOSPITAL, SIGNED_HEADERS, dataReply, idParam, rowsReply, signedParams } from '../schemas'
import { OPTIONAL_LOGIN } from './access'

/**
 * The one source for both the schema's enum and the `OrderType` type, so a new order type is added
 * here and then given its meaning in the list handler.
 */
const ORDER_TYPES = [0, 1, 3, 5] as const
type OrderType = (typeof ORDER_TYPES)[number]

export function registerHospitalRoutes(api: FastifyInstance, { store, config }: ApiContext): void {
  const cdn = config.cdnPublicUrl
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
      // ORDER BY cannot take a bound value, so the text is chosen from fixed literals and no
      // request text enters the SQL. Types 0 and 1 both get `h.sort, h.id`.
      const orderBy =
        orderType === 3 ? 'h.appointment_count DESC, h.id' : orderType === 5 ? 'h.certified_at DESC, h.id' : 'h.sort, h.id'
      let rows = await store.all<HospitalRow>(`${HOSPITAL_SELECT} ORDER BY ${orderBy}`)
      // Node gives header names in lower case, hence the spelling of the key.
      const here = orderType === 1 ? parseLocationHeader(request.headers['qtx-location']) : null
      if (here) {
        // Distances are computed once per row, not at each comparison. The sort is stable, so
        // institutions equally far away keep the `h.sort, h.id` order: 900, 300 and 300 metres for
        // ids 1, 2 and 3 give 2, 3, 1.
        const away = new Map(rows.map((row) => [row.id, distanceMetres(here, { lat: row.latitude, lng: row.longitude })]))
        rows = [...rows].sort((a, b) => (away.get(a.id) ?? 0) - (away.get(b.id) ?? 0))
      }
      return { code: 200, rows: rows.map((row) => toHospital(row, cdn)), total: rows.length }
    },
  )

  // Fastify's router prefers a fixed path to a parameter, so `/api/hospital/list` does not end up
  // here, whatever the order of registration.
  api.get<{ Params: { id: number } }>(
    '/api/hospital/:id',
    {
      config: OPTIONAL_LOGIN,
      schema: { tags, summary: 'hospitalDetail', headers: SIGNED_HEADERS, params: idParam, querystring: signedParams(), response: dataReply(HOSPITAL) },
    },
    async (request) => {
      const row = await store.get<HospitalRow>(`${HOSPITAL_SELECT} WHERE h.id = ?`, [request.params.id])
      return { code: 200, data: toHospital(found(row, 'hospital'), cdn) }
    },
  )

  // A list, like every list: an institution without doctors, or none at all, gives no rows.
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
      const rows = (await store.all<DoctorRow>(`${DOCTOR_SELECT} WHERE d.hospital_id = ? ORDER BY d.sort, d.id`, [request.params.id])).map(toDoctor)
      return { code: 200, rows, total: rows.length }
    },
  )
}

/*
 * Searches one of four kinds of record by keyword. The route turns the trimmed keyword into a LIKE
 * pattern, picks the query by the type number, and returns the converted rows with their count.
 * The query functions share a helper that keeps the column tests and their bound values equal in
 * number.
 */
import type { FastifyInstance } from 'fastify'
import type { ApiContext } from '../app'
import { DOCTOR_SELECT, HOSPITAL_SELECT, PROJECT_SELECT, likePattern } from '../queries'
import { toCase, toDoctor, toHospital, toProject, type CaseRow, type DoctorRow, type HospitalRow, type ProjectRow } from '../records'
import { SIGNED_HEADERS, rowsReply, signedParams } from '../schemas'

/**
 * The record of queries must cover each of these numbers to compile, but the enum in the route's
 * schema is written by hand and has to be kept in step.
 */
type SearchType = 1 | 2 | 3 | 4

export function registerSearchRoutes(api: FastifyInstance, { store, config }: ApiContext): void {
  const cdn = config.cdnPublicUrl
  /** The columns' LIKE tests joined by OR, and the pattern once for each. */
  const matching = (columns: string[], pattern: string) =>
    [columns.map((column) => store.like(column)).join(' OR '), columns.map(() => pattern)] as const
  // Every statement is built from this fixed table; the keyword only ever fills the pattern's value.
  const search: Record<SearchType, (pattern: string) => Promise<unknown[]>> = {
    1: async (pattern) => {
      // The OR tests are the whole WHERE clause; another condition joined by AND would need
      // brackets around them, since AND binds more tightly.
      const [where, values] = matching(['h.hospital_name', 'h.hospital_label', 'h.hospital_address'], pattern)
      // Wrapped in an arrow function because map would otherwise pass the row's index where
      // toHospital expects the CDN address.
      return (await store.all<HospitalRow>(`${HOSPITAL_SELECT} WHERE ${where} ORDER BY h.sort, h.id`, values)).map((row) => toHospital(row, cdn))
    },
    2: async (pattern) => {
      const [where, values] = matching(['d.doctor_name', 'd.doctor_master', 'd.doctor_label'], pattern)
      return (await store.all<DoctorRow>(`${DOCTOR_SELECT} WHERE ${where} ORDER BY d.sort, d.id`, values)).map(toDoctor)
    },
    3: async (pattern) => {
      const [where, values] = matching(['p.project_name'], pattern)
      return (await store.all<ProjectRow>(`${PROJECT_SELECT} WHERE ${where} ORDER BY p.sort, p.id`, values)).map(toProject)
    },
    4: async (pattern) => {
      const [where, values] = matching(['title'], pattern)
      // The table has no alias here, so the column names carry no prefix, unlike in the other
      // three.
      return (await store.all<CaseRow>(`SELECT * FROM cases WHERE ${where} ORDER BY sort, id`, values)).map(toCase)
    },
  }

  api.get<{ Querystring: { key: string; type: SearchType } }>(
    '/api/case/searchList',
    {
      config: { signed: { auth: 'optional', unsignedMembers: ['key', 'type'] } },
      schema: {
        tags: ['common'],
        summary: 'searchList: institutions (1), doctors (2), projects (3) or cases (4) by keyword; `key` and `type` are not signed',
        headers: SIGNED_HEADERS,
        querystring: signedParams({ key: { type: 'string', maxLength: 50 }, type: { type: 'integer', enum: [1, 2, 3, 4] } }, ['key', 'type']),
        response: rowsReply({
          type: 'object',
          additionalProperties: true,
          description: 'by type: 1 Hospital, 2 Doctor, 3 Project, 4 Case (see those schemas)',
        }),
      },
    },
    async (request) => {
      // The schema admits only types 1 to 4, so the lookup finds a function.
      const rows = await search[request.query.type](likePattern(request.query.key.trim()))
      return { code: 200, rows, total: rows.length }
    },
  )
}

/*
 * Answers read requests about cases and the records linked to them. Each handler runs one query
 * and maps the rows to their reply form. A case names its doctor in a column of its own, while
 * institutions and projects hang on it through the link tables `case_hospitals` and
 * `case_projects`. Asking for one case that has no row is a failure; the list routes answer an
 * unknown id with an empty list instead.
 */
import type { FastifyInstance } from 'fastify'
import { decodeSalt } from '../../config'
import type { ApiContext } from '../app'
import { found } from '../failure'
import { HOSPITAL_SELECT, PROJECT_SELECT } from '../queries'
import { markupPictures, toCase, toCaseProject, toHospital, type CaseRow, type HospitalRow, type ProjectRow } from '../records'
import { CASE, CASE_PROJECT, HOSPITAL, ID, SIGNED_HEADERS, dataReply, idParam, listOf, rowsReply, signedParams } from '../schemas'
import { OPTIONAL_LOGIN } from './access'

/** The cases, one case, and the doctor, institutions and projects a case belongs to. */
export function registerCaseRoutes(api: FastifyInstance, { store, config }: ApiContext): void {
  const cdn = config.cdnPublicUrl
  // Decoded once at registration and shared by the requests, so an error thrown by the decoding
  // would stop registration and not a single request.
  const salt = decodeSalt(config.imgCacheKey)
  const tags = ['common']

  api.get(
    '/api/case/list',
    {
      config: OPTIONAL_LOGIN,
      schema: { tags, summary: 'caseList', headers: SIGNED_HEADERS, querystring: signedParams(), response: rowsReply(CASE) },
    },
    async () => {
      // `id` settles the order of cases with equal `sort`. The query has no LIMIT, so `total` is
      // the full count. The stories do not go through `markupPictures` here, as they do in the
      // detail route.
      const rows = (await store.all<CaseRow>('SELECT * FROM cases ORDER BY sort, id')).map(toCase)
      return { code: 200, rows, total: rows.length }
    },
  )

  api.get<{ Params: { id: number } }>(
    '/api/case/getById/:id',
    {
      config: OPTIONAL_LOGIN,
      schema: { tags, summary: 'caseDetail', headers: SIGNED_HEADERS, params: idParam, querystring: signedParams(), response: dataReply(CASE) },
    },
    async (request) => {
      // `found` stands before the mapper so that a missing row does not reach `toCase`. In the
      // reply `content` comes after the spread and so replaces the mapped one; a null story
      // becomes an empty string.
      const record = toCase(found(await store.get<CaseRow>('SELECT * FROM cases WHERE id = ?', [request.params.id]), 'case'))
      // The story's before-and-after pictures are CDN paths, like a project description's.
      return { code: 200, data: { ...record, content: markupPictures(record.content ?? '', cdn, salt) } }
    },
  )

  api.get<{ Querystring: { doctorId: number } }>(
    '/api/case/getListByDoctorId',
    {
      config: OPTIONAL_LOGIN,
      schema: {
        tags,
        summary: 'caseByDoctor: the cases of a doctor',
        headers: SIGNED_HEADERS,
        querystring: signedParams({ doctorId: ID }, ['doctorId']),
        response: rowsReply(CASE),
      },
    },
    async (request) => {
      // A doctor without cases and a doctor id that does not exist look the same: no rows and a
      // total of 0.
      const rows = (await store.all<CaseRow>('SELECT * FROM cases WHERE doctor_id = ? ORDER BY sort, id', [request.query.doctorId])).map(toCase)
      return { code: 200, rows, total: rows.length }
    },
  )

  api.get<{ Params: { id: number } }>(
    '/api/case/getHospitalByCaseId/:id',
    {
      config: OPTIONAL_LOGIN,
      schema: {
        tags,
        summary: 'caseHospitals: the institutions of a case',
        headers: SIGNED_HEADERS,
        params: idParam,
        querystring: signedParams(),
        response: dataReply(listOf(HOSPITAL)),
      },
    },
    async (request) => {
      // The shared select is continued with a JOIN, so it must end in its FROM clause and call the
      // hospitals `h`; a WHERE in it would break this query. Nothing removes duplicates: a pair
      // stored twice in `case_hospitals` would list the institution twice.
      const rows = await store.all<HospitalRow>(
        `${HOSPITAL_SELECT} JOIN case_hospitals c ON c.hospital_id = h.id WHERE c.case_id = ? ORDER BY h.sort, h.id`,
        [request.params.id],
      )
      return { code: 200, data: rows.map((row) => toHospital(row, cdn)) }
    },
  )

  api.get<{ Params: { id: number } }>(
    '/api/case/getProjectByCaseId/:id',
    {
      config: OPTIONAL_LOGIN,
      schema: {
        tags,
        summary: 'caseGoods: the projects of a case, picture in `face`',
        headers: SIGNED_HEADERS,
        params: idParam,
        querystring: signedParams(),
        response: dataReply(listOf(CASE_PROJECT)),
      },
    },
    async (request) => {
      // Built like the institutions query above, so `PROJECT_SELECT` must likewise stay open for a
      // JOIN and keep the alias `p`.
      const rows = await store.all<ProjectRow>(
        `${PROJECT_SELECT} JOIN case_projects c ON c.project_id = p.id WHERE c.case_id = ? ORDER BY p.sort, p.id`,
        [request.params.id],
      )
      return { code: 200, data: rows.map(toCaseProject) }
    },
  )
}

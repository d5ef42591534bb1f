/*
 * Holds the SELECT texts and the optional-login setting that the catalogue routes share, and
 * serves configuration entries, adverts, categories, cases and the keyword search. The handlers
 * registered here read from the database and change nothing: each runs one query, then maps the
 * rows with the matching converter. Request values reach the SQL as bound parameters, and the text
 * built at run time consists of placeholders, fixed column names and the shared SELECTs. Lists
 * without a match come back empty, whereas the single-record routes answer 404.
 */
import type { FastifyInstance } from 'fastify'
import type { ApiContext } from './app'
import { ApiFailure } from './failure'
import {
  toAdvert,
  toCase,
  toCaseProject,
  toCategory,
  toConfigEntry,
  toDoctor,
  toHospital,
  toProject,
  type AdvertRow,
  type CaseRow,
  type CategoryRow,
  type ConfigRow,
  type DoctorRow,
  type HospitalRow,
  type ProjectRow,
} from './records'
import {
  ADVERT,
  CASE,
  CASE_PROJECT,
  CATEGORY,
  CONFIG_ENTRY,
  HOSPITAL,
  ID,
  SIGNED_HEADERS,
  dataReply,
  idParam,
  listOf,
  rowsReply,
  signedParams,
} from './schemas'

/**
 * The const assertion keeps "optional" as a literal type instead of widening it to string.
 */
export const OPTIONAL_LOGIN = { signed: { auth: 'optional' } } as const

/**
 * Callers append JOIN, WHERE and ORDER BY to these texts, so they must end within the FROM clause,
 * and the aliases h, d and p are relied on by the queries that use them.
 */
export const HOSPITAL_SELECT = 'SELECT h.* FROM hospitals h'
/**
 * The hospital columns are named one by one because h.* would bring a second id, which would clash
 * with the doctor's in a row object. The inner join leaves out a doctor whose hospital row does
 * not exist.
 */
export const DOCTOR_SELECT = `SELECT d.*, h.hospital_name, h.hospital_address, h.latitude, h.longitude
  FROM doctors d JOIN hospitals h ON h.id = d.hospital_id`
/**
 * The doctor's face and appointment count get aliases; without one, appointment_count would
 * collide with the project's own column of that name. Both joins are inner, so a project needs an
 * existing hospital and doctor to appear.
 */
export const PROJECT_SELECT = `SELECT p.*, h.hospital_name, h.hospital_address, h.latitude, h.longitude,
  d.doctor_name, d.doctor_label, d.doctor_master, d.face AS doctor_face, d.appointment_count AS doctor_appointment_count
  FROM projects p JOIN hospitals h ON h.id = p.hospital_id JOIN doctors d ON d.id = p.doctor_id`

/** A keyword as a LIKE pattern in which "%", "_" and "\" match themselves. */
export function likePattern(keyword: string): string {
  // A single pass escapes the backslash together with the wildcards, so the added backslashes are
  // not escaped again: "50%" becomes "%50\%%". The pattern works only in a LIKE that declares the
  // backslash as its ESCAPE character. An empty keyword gives "%%", which matches any text.
  return `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

/**
 * Builds the failure without throwing it; the throw stays in the handler, where it also narrows
 * the row's type to a present one.
 */
const notFound = (what: string) => new ApiFailure(404, `${what}不存在`)

export function registerCommonRoutes(api: FastifyInstance, { db, config }: ApiContext): void {
  const cdn = config.cdnPublicUrl
  const tags = ['common']

  api.get<{ Querystring: { keys: string } }>(
    '/api/config/list',
    {
      config: OPTIONAL_LOGIN,
      schema: {
        tags,
        summary: 'systemConfig: configuration entries by key (one key, or several joined by ",")',
        headers: SIGNED_HEADERS,
        querystring: signedParams({ keys: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_]+(,[A-Za-z0-9_]+)*$' } }, ['keys']),
        response: dataReply(listOf(CONFIG_ENTRY)),
      },
    },
    async (request) => {
      // Duplicates are dropped before the placeholders are made: "a,b,a" gives two keys and "?,?".
      // The schema's pattern rules out empty parts, so there is at least one placeholder.
      const keys = [...new Set(request.query.keys.split(','))]
      // The reply is in key order, not in the order asked for, and an unknown key is simply absent
      // from it.
      const rows = db
        .prepare(`SELECT * FROM config_entries WHERE config_key IN (${keys.map(() => '?').join(',')}) ORDER BY config_key`)
        .all(...keys) as ConfigRow[]
      return { code: 200, data: rows.map(toConfigEntry) }
    },
  )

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
      // Conversion comes before the Set, so "1,01" collapses to the single type 1. Up to six
      // digits per part keeps the numbers exact.
      const types = [...new Set(request.query.relationTypes.split(',').map(Number))]
      const rows = db
        .prepare(`SELECT * FROM adverts WHERE relation_type IN (${types.map(() => '?').join(',')}) ORDER BY relation_type, sort, id`)
        .all(...types) as AdvertRow[]
      // The arrow function is needed here: map passes the index as second argument, which would
      // land where toAdvert expects the CDN address.
      return { code: 200, data: rows.map((row) => toAdvert(row, cdn)) }
    },
  )

  // The unsigned member has to be named in the route's own config, so the shared OPTIONAL_LOGIN
  // does not fit here.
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
      const row = db.prepare('SELECT * FROM adverts WHERE id = ?').get(request.query.id) as AdvertRow | undefined
      if (!row) throw notFound('内容')
      return { code: 200, data: toAdvert(row, cdn) }
    },
  )

  api.get(
    '/api/category/list',
    {
      config: OPTIONAL_LOGIN,
      schema: { tags, summary: 'categoryList', headers: SIGNED_HEADERS, querystring: signedParams(), response: dataReply(listOf(CATEGORY)) },
    },
    async () => {
      const rows = db.prepare('SELECT * FROM categories ORDER BY sort, id').all() as CategoryRow[]
      return { code: 200, data: rows.map(toCategory) }
    },
  )

  api.get(
    '/api/case/list',
    {
      config: OPTIONAL_LOGIN,
      schema: { tags, summary: 'caseList', headers: SIGNED_HEADERS, querystring: signedParams(), response: rowsReply(CASE) },
    },
    async () => {
      const rows = (db.prepare('SELECT * FROM cases ORDER BY sort, id').all() as CaseRow[]).map(toCase)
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
      const row = db.prepare('SELECT * FROM cases WHERE id = ?').get(request.params.id) as CaseRow | undefined
      if (!row) throw notFound('案例')
      return { code: 200, data: toCase(row) }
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
      // The doctor is not looked up first, so an unknown doctorId gives an empty list with code
      // 200.
      const rows = (
        db.prepare('SELECT * FROM cases WHERE doctor_id = ? ORDER BY sort, id').all(request.query.doctorId) as CaseRow[]
      ).map(toCase)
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
      // Starts from the link table's rows for the case. Since the base SELECT takes h.* alone, the
      // link columns stay out of the result.
      const rows = db
        .prepare(`${HOSPITAL_SELECT} JOIN case_hospitals c ON c.hospital_id = h.id WHERE c.case_id = ? ORDER BY h.sort, h.id`)
        .all(request.params.id) as HospitalRow[]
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
      // The extra JOIN can follow directly because PROJECT_SELECT ends with its own joins; the
      // alias c is free there.
      const rows = db
        .prepare(`${PROJECT_SELECT} JOIN case_projects c ON c.project_id = p.id WHERE c.case_id = ? ORDER BY p.sort, p.id`)
        .all(request.params.id) as ProjectRow[]
      return { code: 200, data: rows.map(toCaseProject) }
    },
  )

  api.get<{ Querystring: { key: string; type: 1 | 2 | 3 | 4 } }>(
    '/api/case/searchList',
    {
      config: { signed: { auth: 'optional', unsignedMembers: ['key', 'type'] } },
      schema: {
        tags,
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
      // Trimmed after the schema has checked the length, so surrounding spaces count towards the
      // 50. A blank key becomes "%%" and thus lists the records of the chosen type.
      const pattern = likePattern(request.query.key.trim())
      // In this template literal the doubled backslash puts a single one into the SQL, matching
      // the escapes of likePattern. The named parameter lets one bound value serve several
      // columns.
      const like = (column: string) => `${column} LIKE @pattern ESCAPE '\\'`
      let rows: unknown[]
      // The conditions of a case are joined by OR alone; an added AND condition would need
      // parentheses around them.
      switch (request.query.type) {
        case 1:
          rows = (
            db
              .prepare(`${HOSPITAL_SELECT} WHERE ${like('h.hospital_name')} OR ${like('h.hospital_label')} OR ${like('h.hospital_address')} ORDER BY h.sort, h.id`)
              .all({ pattern }) as HospitalRow[]
          ).map((row) => toHospital(row, cdn))
          break
        case 2:
          rows = (
            db
              .prepare(`${DOCTOR_SELECT} WHERE ${like('d.doctor_name')} OR ${like('d.doctor_master')} OR ${like('d.doctor_label')} ORDER BY d.sort, d.id`)
              .all({ pattern }) as DoctorRow[]
          ).map(toDoctor)
          break
        case 3:
          rows = (
            db.prepare(`${PROJECT_SELECT} WHERE ${like('p.project_name')} ORDER BY p.sort, p.id`).all({ pattern }) as ProjectRow[]
          ).map(toProject)
          break
        // The schema admits types 1 to 4, so this branch is type 4, the cases.
        default:
          rows = (db.prepare(`SELECT * FROM cases WHERE ${like('title')} ORDER BY sort, id`).all({ pattern }) as CaseRow[]).map(toCase)
      }
      return { code: 200, rows, total: rows.length }
    },
  )
}

import type { FastifyInstance } from 'fastify'
import type { ApiContext } from '../app'
import { DOCTOR_SELECT, HOSPITAL_SELECT, PROJECT_SELECT, likePattern } from '../queries'
import { toCase, toDoctor, toHospital, toProject, type CaseRow, type DoctorRow, type HospitalRow, type ProjectRow } from '../records'
import { SIGNED_HEADERS, rowsReply, signedParams } from '../schemas'

type SearchType = 1 | 2 | 3 | 4

export function registerSearchRoutes(api: FastifyInstance, { db, config }: ApiContext): void {
  const cdn = config.cdnPublicUrl
  const like = (column: string) => `${column} LIKE @pattern ESCAPE '\\'`
  // Every statement is built from this fixed table; the keyword only ever fills @pattern.
  const search: Record<SearchType, (pattern: string) => unknown[]> = {
    1: (pattern) =>
      (
        db
          .prepare(`${HOSPITAL_SELECT} WHERE ${like('h.hospital_name')} OR ${like('h.hospital_label')} OR ${like('h.hospital_address')} ORDER BY h.sort, h.id`)
          .all({ pattern }) as HospitalRow[]
      ).map((row) => toHospital(row, cdn)),
    2: (pattern) =>
      (
        db
          .prepare(`${DOCTOR_SELECT} WHERE ${like('d.doctor_name')} OR ${like('d.doctor_master')} OR ${like('d.doctor_label')} ORDER BY d.sort, d.id`)
          .all({ pattern }) as DoctorRow[]
      ).map(toDoctor),
    3: (pattern) =>
      (db.prepare(`${PROJECT_SELECT} WHERE ${like('p.project_name')} ORDER BY p.sort, p.id`).all({ pattern }) as ProjectRow[]).map(toProject),
    4: (pattern) => (db.prepare(`SELECT * FROM cases WHERE ${like('title')} ORDER BY sort, id`).all({ pattern }) as CaseRow[]).map(toCase),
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
      const rows = search[request.query.type](likePattern(request.query.key.trim()))
      return { code: 200, rows, total: rows.length }
    },
  )
}

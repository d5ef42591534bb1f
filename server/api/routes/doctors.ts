/*
 * Reads doctors for the catalogue, as a list that can be narrowed to a category or as one doctor
 * by id. Both routes start from `DOCTOR_SELECT` and add their own conditions under its alias `d`,
 * so a change to that select or its alias reaches both.
 */
import type { FastifyInstance } from 'fastify'
import type { ApiContext } from '../app'
import { found } from '../failure'
import { DOCTOR_SELECT } from '../queries'
import { toDoctor, type DoctorRow } from '../records'
import { DOCTOR, ID, SIGNED_HEADERS, dataReply, idParam, rowsReply, signedParams } from '../schemas'
import { OPTIONAL_LOGIN } from './access'

export function registerDoctorRoutes(api: FastifyInstance, { store }: ApiContext): void {
  const tags = ['catalogue']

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
      const { categoryId } = request.query
      // A doctor belongs to a category only through projects. The subquery with IN yields a doctor
      // once however many projects match, where a join would repeat the row: three matching
      // projects still give one entry, and `total` counts it as 1. A category without projects
      // gives an empty list.
      const rows =
        categoryId === undefined
          ? await store.all<DoctorRow>(`${DOCTOR_SELECT} ORDER BY d.sort, d.id`)
          : await store.all<DoctorRow>(
              `${DOCTOR_SELECT} WHERE d.id IN (SELECT doctor_id FROM projects WHERE category_id = ?) ORDER BY d.sort, d.id`,
              [categoryId],
            )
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
      const row = await store.get<DoctorRow>(`${DOCTOR_SELECT} WHERE d.id = ?`, [request.params.id])
      return { code: 200, data: toDoctor(found(row, 'doctor')) }
    },
  )
}

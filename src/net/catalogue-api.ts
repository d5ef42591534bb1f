/*
 * Wraps the API client in typed calls that read institutions, doctors and projects. Each call is a
 * GET with its ids in the path and its filters in the query. The reply types are declared, not
 * checked at run time, and a failed request reaches the caller as the client's rejection.
 */
import type { ApiClient } from './api-client'
import type { Doctor, Hospital, Id, Project, ListReply, Maybe } from '../shared/records'

/** Sort codes of the institution list: 0 none, 1 nearest, 3 most booked, 5 newest certified. */
export type HospitalOrderType = 0 | 1 | 3 | 5

/**
 * A member left undefined is dropped by the client before signing, so it equals one not given.
 */
export interface GoodsFilter {
  categoryId?: Id | string
  doctorId?: Id | string
  /** The sort code (1 sales, 3 newest, 5 price), only while one is chosen. */
  orderType?: number
  /** Its direction: 0 ascending, 1 descending. */
  sortType?: 0 | 1
}

export interface DoctorFilter {
  categoryId?: Id | string
}

/**
 * Keeps an id within one path segment: `a/b` becomes `a%2Fb`.
 */
const seg = (id: Id | string) => encodeURIComponent(String(id))

export function createCatalogueApi(client: ApiClient) {
  return {
    hospitalList: (orderType: HospitalOrderType | number) =>
      client.get<ListReply<Hospital>>('/api/hospital/list', { orderType }),
    doctorList: (filter: DoctorFilter = {}) => client.get<ListReply<Doctor>>('/api/doctor/list', { ...filter }),
    hospitalDetail: (id: Id | string) => client.get<Maybe<Hospital>>(`/api/hospital/${seg(id)}`),
    doctorDetail: (id: Id | string) => client.get<Maybe<Doctor>>(`/api/doctor/getDoctorVoById/${seg(id)}`),
    doctorListByHospital: (hospitalId: Id | string) =>
      client.get<ListReply<Doctor>>(`/api/hospital/getListDoctorVoById/${seg(hospitalId)}`),
    goodsList: (filter: GoodsFilter = {}) => client.get<ListReply<Project>>('api/project/list', { ...filter }),
    goodsDetail: (id: Id | string) => client.get<Maybe<Project>>(`/api/project/${seg(id)}`),
  }
}
export type CatalogueApi = ReturnType<typeof createCatalogueApi>

/*
 * Offers typed GET calls for configuration, adverts, categories, cases and search on top of the
 * API client. Configuration entries and adverts arrive as lists and are regrouped into maps for
 * lookup by key; the other calls hand on what the client resolves with, under a type that is not
 * checked at run time.
 */
import type { ApiClient } from './api-client'
import { listOf } from './reply-list'
import type { Advert, AdvertMap, Case, Category, ConfigEntry, ConfigMap, Doctor, Hospital, Id, Project, ListReply, Maybe } from '../shared/records'

/** What `searchList` answers for each type code. */
export interface SearchResults {
  1: Hospital
  2: Doctor
  3: Project
  4: Case
}
export type SearchType = keyof SearchResults

/** Configuration entries by key; a later entry under the same key wins. */
export function toConfigMap(list: readonly ConfigEntry[] | null | undefined): ConfigMap {
  const map: ConfigMap = {}
  for (const entry of listOf(list)) map[entry.configKey] = entry
  return map
}

/** Adverts grouped by relation type as decimal text, in the order the server sent them. */
export function toAdvertMap(list: readonly Advert[] | null | undefined): AdvertMap {
  const map: AdvertMap = {}
  for (const advert of listOf(list)) {
    // As text, a relation type of 3 and one of '3' fall into the same group.
    const key = String(advert.relationType)
    ;(map[key] ??= []).push(advert)
  }
  return map
}

const q = encodeURIComponent

export function createCommonApi(client: ApiClient) {
  return {
    async systemConfig(keys: string): Promise<ConfigMap> {
      return toConfigMap(await client.get<ConfigEntry[] | null>('/api/config/list', { keys }))
    },
    async adsMap(relationTypes: string | number): Promise<AdvertMap> {
      return toAdvertMap(await client.get<Advert[] | null>('/api/advert/list', { relationTypes }))
    },
    // The id is written into the path, so the client signs only the nonce and timestamp it appends
    // after "&".
    adDetail: (id: Id | string) => client.get<Maybe<Advert>>(`/api/advert/getById?id=${q(String(id))}`),
    categoryList: () => client.get<Maybe<Category[]>>('/api/category/list'),
    caseList: () => client.get<ListReply<Case>>('/api/case/list'),
    caseDetail: (id: Id | string) => client.get<Maybe<Case>>(`/api/case/getById/${q(String(id))}`),
    caseByDoctor: (doctorId: Id | string) => client.get<ListReply<Case>>('api/case/getListByDoctorId', { doctorId }),
    // The type code also picks the row type: 2 gives a list of `Doctor`, 4 a list of `Case`.
    searchList: <T extends SearchType>(key: string, type: T) =>
      client.get<ListReply<SearchResults[T]>>(`/api/case/searchList?key=${q(key)}&type=${q(String(type))}`),
    caseHospitals: (caseId: Id | string) => client.get<Maybe<Hospital[]>>(`/api/case/getHospitalByCaseId/${q(String(caseId))}`),
    caseGoods: (caseId: Id | string) => client.get<Maybe<Project[]>>(`/api/case/getProjectByCaseId/${q(String(caseId))}`),
  }
}
export type CommonApi = ReturnType<typeof createCommonApi>

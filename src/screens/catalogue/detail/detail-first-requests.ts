import { isEmptyRecord } from '@/net'
import type { FirstRequests } from '@/screens/kit'

const found = (record: unknown) => !isEmptyRecord(record)

/** The record (an empty one ends the chain), all categories, the institution's doctors. */
export const hospitalFirstRequests: FirstRequests = ({ catalogueApi, commonApi }, { query }) => [
  async () => found(await catalogueApi.hospitalDetail(query.id ?? '')),
  () => commonApi.categoryList(),
  () => catalogueApi.doctorListByHospital(query.id ?? ''),
]

export const hospitalDescFirstRequests: FirstRequests = ({ catalogueApi }, { query }) => [() => catalogueApi.hospitalDetail(query.id ?? '')]

/** The record, then the doctor's cases and projects side by side. */
export const doctorFirstRequests: FirstRequests = ({ catalogueApi, commonApi }, { query }) => [
  async () => found(await catalogueApi.doctorDetail(query.id ?? '')),
  () => {
    void commonApi.caseByDoctor(query.id ?? '')
    void catalogueApi.goodsList({ doctorId: query.id ?? '' })
  },
]

export const goodsFirstRequests: FirstRequests = ({ catalogueApi }, { query }) => [() => catalogueApi.goodsDetail(query.id ?? '')]

/** By relation type the advert that follows depends on the reply, so only the first leaves early. */
export const articleFirstRequests: FirstRequests = ({ commonApi }, { query }) => [
  () => (query.type ? commonApi.adsMap(query.type) : commonApi.adDetail(query.id ?? '')),
]

/** By route: what the page's start-up sends early. */
export const firstRequests: Readonly<Record<string, FirstRequests>> = {
  Hospital: hospitalFirstRequests,
  HospitalDesc: hospitalDescFirstRequests,
  Doctor: doctorFirstRequests,
  Goods: goodsFirstRequests,
  Article: articleFirstRequests,
}

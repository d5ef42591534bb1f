import type { FirstRequests } from '@/screens/kit'

/** The story, its institutions, its projects. */
export const caseFirstRequests: FirstRequests = ({ commonApi }, { query }) => [
  () => commonApi.caseDetail(query.id ?? ''),
  () => commonApi.caseHospitals(query.id ?? ''),
  () => commonApi.caseGoods(query.id ?? ''),
]

/** By route: what the page's start-up sends early. */
export const firstRequests: Readonly<Record<string, FirstRequests>> = { Case: caseFirstRequests }

import type { FirstRequests } from '@/screens/kit'
import { doctorFilter, goodsFilter, NEAREST, NO_SORT } from './list-filters'

/** One category's projects, unsorted. */
export const categoryListFirstRequests: FirstRequests = ({ catalogueApi }, { query }) => [
  () => catalogueApi.goodsList(goodsFilter(query.id ?? '', NO_SORT)),
]

/** Every category, then all projects. */
export const allCategoryListFirstRequests: FirstRequests = ({ commonApi, catalogueApi }) => [
  () => commonApi.categoryList(),
  () => catalogueApi.goodsList(goodsFilter(0, NO_SORT)),
]

export const hospitalListFirstRequests: FirstRequests = ({ catalogueApi }) => [() => catalogueApi.hospitalList(NEAREST)]

/** Every category, then all doctors. */
export const doctorListFirstRequests: FirstRequests = ({ commonApi, catalogueApi }) => [
  () => commonApi.categoryList(),
  () => catalogueApi.doctorList(doctorFilter(0)),
]

/** By route: what the page's start-up sends early. */
export const firstRequests: Readonly<Record<string, FirstRequests>> = {
  CategoryList: categoryListFirstRequests,
  AllCategoryList: allCategoryListFirstRequests,
  HospitalList: hospitalListFirstRequests,
  DoctorList: doctorListFirstRequests,
}

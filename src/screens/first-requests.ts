import { submitFirstRequests, orderFirstRequests, orderListFirstRequests } from './booking/booking-first-requests'
import { caseFirstRequests } from './cases/case-first-requests'
import * as detail from './catalogue/detail/detail-first-requests'
import * as lists from './catalogue/lists/list-first-requests'
import { homeFirstRequests } from './home/home-first-requests'
import type { FirstRequests } from './kit/early-replies'

/**
 * The screens that send their first requests while the page hydrates, by route name. Each
 * list must be what the screen itself sends when it starts: the screen then takes those
 * replies instead of asking again.
 */
export const FIRST_REQUESTS: Readonly<Record<string, FirstRequests>> = {
  Home: homeFirstRequests,
  CategoryList: lists.categoryListFirstRequests,
  AllCategoryList: lists.allCategoryListFirstRequests,
  HospitalList: lists.hospitalListFirstRequests,
  DoctorList: lists.doctorListFirstRequests,
  Hospital: detail.hospitalFirstRequests,
  HospitalDesc: detail.hospitalDescFirstRequests,
  Doctor: detail.doctorFirstRequests,
  Goods: detail.goodsFirstRequests,
  Article: detail.articleFirstRequests,
  Submit: submitFirstRequests,
  OrderList: orderListFirstRequests,
  Order: orderFirstRequests,
  Case: caseFirstRequests,
}

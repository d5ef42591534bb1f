import type { FirstRequests } from '@/screens/kit'

/** A module of first requests: the declarations of its routes, by route name. */
type Declarations = () => Promise<{ firstRequests: Readonly<Record<string, FirstRequests>> }>

// The declarations are plain modules apart from their screens, so the first requests can leave
// before the screen's code (and the libraries it needs) has been evaluated.
const lists: Declarations = () => import('@/screens/catalogue/lists/list-first-requests')
const details: Declarations = () => import('@/screens/catalogue/detail/detail-first-requests')
const booking: Declarations = () => import('@/screens/booking/booking-first-requests')

/** Where each route that sends first requests declares them; "Home" sends its first tab's. */
export const FIRST_REQUESTS: Readonly<Record<string, Declarations>> = {
  Home: () => import('@/screens/home/home-first-requests'),
  CategoryList: lists,
  AllCategoryList: lists,
  HospitalList: lists,
  DoctorList: lists,
  Hospital: details,
  HospitalDesc: details,
  Doctor: details,
  Goods: details,
  Article: details,
  Case: () => import('@/screens/cases/case-first-requests'),
  Submit: booking,
  Order: booking,
  OrderList: booking,
}

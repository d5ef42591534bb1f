/**
 * The route table as plain data (no components), so the build and the page server can use
 * it. Code group "main" ships with every page; any other group is a chunk of that name.
 */
export interface RouteInfo {
  path: string
  name: string
  group: string
  /** The page file that serves the path ("/" is `index`). */
  page: string
}

const info = (path: string, name: string, group: string): RouteInfo => ({
  path,
  name,
  group,
  page: path === '/' ? 'index' : path.slice(1),
})

export const ROUTES: readonly RouteInfo[] = [
  info('/launch', 'Launch', 'launch'),
  info('/', 'Home', 'main'),
  info('/login', 'Login', 'login'),
  info('/category-list', 'CategoryList', 'category-list'),
  info('/all-category-list', 'AllCategoryList', 'category-list'),
  info('/hospital-list', 'HospitalList', 'hospital-list'),
  info('/doctor-list', 'DoctorList', 'doctor-list'),
  info('/hospital', 'Hospital', 'hospital'),
  info('/hospital-desc', 'HospitalDesc', 'hospital-desc'),
  info('/doctor', 'Doctor', 'doctor'),
  info('/goods', 'Goods', 'goods'),
  info('/submit', 'Submit', 'submit'),
  info('/pay', 'Pay', 'pay'),
  info('/case', 'Case', 'case'),
  info('/order-list', 'OrderList', 'order-list'),
  info('/order', 'Order', 'order'),
  info('/search', 'Search', 'search'),
  info('/account', 'Account', 'account'),
  info('/profile', 'Profile', 'profile'),
  info('/mobile', 'Mobile', 'mobile'),
  info('/suggest', 'Suggest', 'suggest'),
  info('/more', 'More', 'more'),
  info('/article', 'Article', 'article'),
]

/** The tab screens of "/": code groups without a path of their own. */
export const TAB_GROUP_NAMES = { home: 'index-home', case: 'index-case', my: 'index-my' } as const

/** Every page file: one per path plus the bare shell `app`. */
export const PAGE_FILES: readonly string[] = [...ROUTES.map((route) => route.page), 'app']

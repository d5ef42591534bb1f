/*
 * Pairs each entry of the shared route table with the component that draws its screen. The pairing
 * is by route name and runs once, when the module loads, so a route without a screen stops the
 * page at once rather than on a visit. The router takes its single route from `ROUTES`, while the
 * start-up uses `routeForPath` to find the current entry and waits for its `preload` before
 * mounting.
 */
import type { Component } from 'vue'
import MainTabs from '@/screens/tabs/MainTabs.vue'
import { ROUTES as ROUTE_TABLE, type RouteInfo } from '@/shared'
import { preloadTabScreen } from './tab-groups'

type Lazy = () => Promise<{ default: Component }>

export interface RouteEntry extends RouteInfo {
  component: Component | Lazy
  /** Async parts of the screen to resolve before the page hydrates its snapshot. */
  preload?: () => Promise<unknown>
}

// One dynamic import per screen; the build names each chunk after its code group.
const SCREENS: Record<string, Component | Lazy> = {
  Launch: () => import('@/screens/launch/LaunchScreen.vue'),
  Home: MainTabs,
  Login: () => import('@/screens/account/LoginScreen.vue'),
  CategoryList: () => import('@/screens/catalogue/CategoryListScreen.vue'),
  // Shares its screen module with `CategoryList`, so a change there shows on both routes.
  AllCategoryList: () => import('@/screens/catalogue/CategoryListScreen.vue'),
  HospitalList: () => import('@/screens/catalogue/HospitalListScreen.vue'),
  DoctorList: () => import('@/screens/catalogue/DoctorListScreen.vue'),
  Hospital: () => import('@/screens/catalogue/HospitalScreen.vue'),
  HospitalDesc: () => import('@/screens/catalogue/HospitalDescScreen.vue'),
  Doctor: () => import('@/screens/catalogue/DoctorScreen.vue'),
  Goods: () => import('@/screens/catalogue/GoodsScreen.vue'),
  Submit: () => import('@/screens/booking/SubmitScreen.vue'),
  Pay: () => import('@/screens/booking/PayScreen.vue'),
  Case: () => import('@/screens/cases/CaseScreen.vue'),
  OrderList: () => import('@/screens/booking/OrderListScreen.vue'),
  Order: () => import('@/screens/booking/OrderScreen.vue'),
  Search: () => import('@/screens/catalogue/SearchScreen.vue'),
  Account: () => import('@/screens/account/AccountScreen.vue'),
  Profile: () => import('@/screens/account/ProfileScreen.vue'),
  Mobile: () => import('@/screens/account/MobileScreen.vue'),
  Suggest: () => import('@/screens/account/SuggestScreen.vue'),
  More: () => import('@/screens/account/MoreScreen.vue'),
  Article: () => import('@/screens/catalogue/ArticleScreen.vue'),
}

export const ROUTES: readonly RouteEntry[] = ROUTE_TABLE.map((route) => {
  const component = SCREENS[route.name]
  // `SCREENS` is keyed by plain string, so the compiler does not tie its keys to the table's
  // names; this check does.
  if (!component) throw new Error(`no screen for route ${route.name}`)
  // The tab container opens on its home tab.
  return route.name === 'Home' ? { ...route, component, preload: () => preloadTabScreen('home') } : { ...route, component }
})

/**
 * Exact comparison, as in the router: `/goods/` or `/Goods` finds nothing and gives undefined.
 */
export function routeForPath(path: string): RouteEntry | undefined {
  return ROUTES.find((route) => route.path === path)
}

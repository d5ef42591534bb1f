/*
 * Ties each numeric search type to its tab label and to the route path where a result of that type
 * opens.
 */
import type { SearchType } from '@/net'

export interface SearchTab {
  value: SearchType
  label: string
}

export const SEARCH_TABS: readonly SearchTab[] = [
  { value: 1, label: '机构' },
  { value: 2, label: '医师' },
  { value: 3, label: '项目' },
  { value: 4, label: '案例' },
]

/** Where a result of each tab leads. */
export const RESULT_PATHS: Record<SearchType, string> = { 1: '/hospital', 2: '/doctor', 3: '/goods', 4: '/case' }

import { TAB_GROUP_NAMES } from './routes-table'

/**
 * The tab screens of "/", loaded on first selection or by the container's prefetch. Kept
 * apart from the route table, which imports the container itself.
 */
export const TAB_GROUPS = {
  home: { group: TAB_GROUP_NAMES.home, load: () => import('@/screens/home/HomeTab.vue') },
  case: { group: TAB_GROUP_NAMES.case, load: () => import('@/screens/cases/CasesTab.vue') },
  my: { group: TAB_GROUP_NAMES.my, load: () => import('@/screens/account/MyTab.vue') },
} as const

import { defineAsyncComponent, type Component } from 'vue'
import { TAB_GROUP_NAMES } from '@/shared'

/**
 * The tab screens of "/", loaded on first selection or by the container's prefetch. Kept
 * apart from the route table, which imports the container itself.
 */
export const TAB_GROUPS = {
  home: { group: TAB_GROUP_NAMES.home, load: () => import('@/screens/home/HomeTab.vue') },
  case: { group: TAB_GROUP_NAMES.case, load: () => import('@/screens/cases/CasesTab.vue') },
  my: { group: TAB_GROUP_NAMES.my, load: () => import('@/screens/account/MyTab.vue') },
} as const

export type TabScreenName = keyof typeof TAB_GROUPS

/** The tab screens as components; each loads its code group when first rendered. */
export const TAB_SCREENS: Record<TabScreenName, Component> = {
  home: defineAsyncComponent(TAB_GROUPS.home.load),
  case: defineAsyncComponent(TAB_GROUPS.case.load),
  my: defineAsyncComponent(TAB_GROUPS.my.load),
}

/**
 * Resolves a tab screen ahead of the first render, so that the page hydrates it in one go
 * with the rest of the snapshot instead of after its code arrives.
 */
export function preloadTabScreen(name: TabScreenName): Promise<unknown> {
  const loader = (TAB_SCREENS[name] as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader
  return loader ? loader() : Promise.resolve()
}

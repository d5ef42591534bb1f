import type { TabIconName } from './TabIcon.vue'

export type TabValue = 'home' | 'case' | 'msg' | 'my'

export interface TabEntry {
  label: string
  value: TabValue
  icon: TabIconName
}

/** The four entries; "消息" opens the customer-service chat and is never selected. */
export const TAB_LIST: readonly TabEntry[] = [
  { label: '首页', value: 'home', icon: 'home' },
  { label: '案例', value: 'case', icon: 'case' },
  { label: '消息', value: 'msg', icon: 'msg' },
  { label: '我的', value: 'my', icon: 'my' },
]

export { default as PayBottomBar } from './PayBottomBar.vue'
export type { PayBottomBarProps } from './PayBottomBar.vue'

export { default as NavigationBar } from './NavigationBar.vue'
export { default as CoverImg } from './CoverImg.vue'
export { useTopFix } from './use-top-fix'
export type { TopFixOptions, ScrollWindow } from './use-top-fix'

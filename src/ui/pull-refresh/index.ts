export { default as PullRefresh } from './PullRefresh.vue'
export { isIosAgent } from './pull-math'

export { default as AdSwiper } from './AdSwiper.vue'
export type { AdSwiperProps } from './AdSwiper.vue'

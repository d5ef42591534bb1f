export { default as HlsPlayer } from './HlsPlayer.vue'
export type { AutoplayChannel, HlsPlayerProps } from './HlsPlayer.vue'

export { default as HlsPlayer } from './HlsPlayer.vue'
export type { AutoplayChannel, HlsPlayerProps } from './HlsPlayer.vue'
export { attachStream, mediaSourceSupported, HLS_TYPE } from './stream-source'
export type { StreamEngine, StreamEngineClass, SourceDeps, AttachedStream } from './stream-source'

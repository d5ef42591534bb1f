import { mediaSourceSupported, type SourceDeps, type StreamEngineClass } from './stream-source'

/** hls.js, fetched as its own chunk the first time a player has a stream to show. */
export const hlsSourceDeps: SourceDeps = {
  canUseMediaSource: () => mediaSourceSupported(globalThis as unknown as Record<string, unknown>),
  loadEngine: async () => (await import('hls.js')).default as unknown as StreamEngineClass,
}

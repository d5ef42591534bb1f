/** What the player needs of an HLS engine (hls.js): feed one stream into one video surface. */
export interface StreamEngine {
  loadSource: (src: string) => void
  attachMedia: (media: HTMLMediaElement) => void
  destroy: () => void
}

export interface StreamEngineClass {
  new (): StreamEngine
  isSupported: () => boolean
}

export interface SourceDeps {
  /** Media-source playback of MP4 with H.264 and AAC, which the engine needs. */
  canUseMediaSource: () => boolean
  /** Fetches the engine's code; called only when the platform can use it. */
  loadEngine: () => Promise<StreamEngineClass>
}

export type AttachedStream =
  | { kind: 'engine'; engine: StreamEngine }
  | { kind: 'native' }
  | { kind: 'none' }

export const HLS_TYPE = 'application/vnd.apple.mpegurl'
const MP4_H264_AAC = 'video/mp4; codecs="avc1.42E01E,mp4a.40.2"'

interface MediaSourceLike {
  isTypeSupported?: (type: string) => boolean
}

/** Whether the window offers media-source playback of H.264/AAC in MP4 (ManagedMediaSource on newer iOS). */
export function mediaSourceSupported(win: Record<string, unknown>): boolean {
  const source = (win.ManagedMediaSource ?? win.MediaSource) as MediaSourceLike | undefined
  return typeof source?.isTypeSupported === 'function' && source.isTypeSupported(MP4_H264_AAC)
}

/**
 * Connects the stream to the video surface: through the engine where the platform supports
 * it, else through the surface's own HLS playback, else not at all (the spinner stays).
 */
export async function attachStream(video: HTMLVideoElement, src: string, deps: SourceDeps): Promise<AttachedStream> {
  if (deps.canUseMediaSource()) {
    try {
      const Engine = await deps.loadEngine()
      if (Engine.isSupported()) {
        const engine = new Engine()
        engine.loadSource(src)
        engine.attachMedia(video)
        return { kind: 'engine', engine }
      }
    } catch {
      // The engine's code could not be fetched: try the surface's own playback.
    }
  }
  if (video.canPlayType(HLS_TYPE)) {
    video.src = src
    return { kind: 'native' }
  }
  return { kind: 'none' }
}

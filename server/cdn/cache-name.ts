/**
 * Strict reading of cache addresses. The raw request path is matched whole against one
 * pattern: only plain name characters, no percent escapes, no empty, "." or ".." segments,
 * so nothing a client writes can reach outside the picture folder through the name.
 */

export type OutputExtension = 'webp' | 'png' | 'jpg'

export interface ResizedName {
  kind: 'resized'
  /** The source path, "/imgs/…" */
  source: string
  /** The source's file name, as it enters the signature. */
  fileName: string
  width: number
  height: number
  mode: string
  signature: string
  ext: OutputExtension
}

export interface PassthroughName {
  kind: 'gif'
  source: string
}

const SEGMENT = '[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}'
const SIZE = '(0|[1-9][0-9]{0,4})'
const RESIZED = new RegExp(`^/cache(/imgs/(?:${SEGMENT}/){0,8}(${SEGMENT}\\.(?:png|jpg)))_${SIZE}x${SIZE}([a-z])_([0-9a-f]{4})\\.(webp|png|jpg)$`)
const GIF = new RegExp(`^/cache(/imgs/(?:${SEGMENT}/){0,8}${SEGMENT}\\.gif)$`)
const MAX_LENGTH = 1024

/** Reads the path part of a request address (query dropped); null for anything else. */
export function parseCacheName(rawUrl: string): ResizedName | PassthroughName | null {
  const queryAt = rawUrl.indexOf('?')
  const path = queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt)
  if (path.length > MAX_LENGTH) return null
  const gif = GIF.exec(path)
  if (gif?.[1]) return { kind: 'gif', source: gif[1] }
  const match = RESIZED.exec(path)
  if (!match) return null
  const [, source, fileName, width, height, mode, signature, ext] = match
  if (!source || !fileName || !width || !height || !mode || !signature || !ext) return null
  return {
    kind: 'resized',
    source,
    fileName,
    width: Number(width),
    height: Number(height),
    mode,
    signature,
    ext: ext as OutputExtension,
  }
}

import { resizedImagePath, sourceExtension } from './image-name'

export interface ImgCacheOptions {
  imgBaseURL: string
  /** The decoded salt. */
  salt: string
  webpSupported: boolean
}

export type ImgCache = (path: unknown, width?: number, height?: number, mode?: string, format?: string) => string

/** The display filter: a CDN picture path to the address of its signed, resized copy. */
export function createImgCache({ imgBaseURL, salt, webpSupported }: ImgCacheOptions): ImgCache {
  const cacheRoot = `${imgBaseURL}/cache`
  return function imgCache(path, width = 200, height = 200, mode = 'a', format) {
    if (typeof path !== 'string') return ''
    if (path.startsWith('http') || path.startsWith('data:')) return path
    const ext = sourceExtension(path)
    if (!ext) return ''
    if (ext === 'gif') return cacheRoot + path
    const outExt = webpSupported ? 'webp' : format || ext
    return cacheRoot + resizedImagePath(path, width, height, mode, outExt, salt)
  }
}

interface CanvasDocument {
  createElement: (tag: 'canvas') => { width: number; height: number; toDataURL: (type?: string) => string }
}

/** Whether this engine's canvas encodes WebP; asked once per page. */
export function detectWebp(doc: CanvasDocument): boolean {
  try {
    const canvas = doc.createElement('canvas')
    // A canvas without pixels encodes as "data:," whatever the type.
    canvas.width = 1
    canvas.height = 1
    return canvas.toDataURL('image/webp').startsWith('data:image/webp')
  } catch {
    return false
  }
}

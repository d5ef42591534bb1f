import { mkdir, readFile, realpath, rename, stat, writeFile } from 'node:fs/promises'
import { dirname, join, sep } from 'node:path'
import sharp from 'sharp'
import { imageSignature } from '../../src/net/image-name'
import { sameText } from '../api/signature'
import { QueueBusy, type WorkQueue } from '../work-queue'
import { createCacheIndex } from './cache-index'
import type { OutputExtension, ResizedName } from './cache-name'

/** The app asks for 800 at most; twice that covers any screen, and bounds what one name costs. */
export const MAX_SIDE = 1600
/** Resized copies one source may keep on disk; the app itself asks for fewer than ten sizes. */
export const COPIES_PER_SOURCE = 24
export const DEFAULT_CACHE_BYTES = 512 * 1024 * 1024
/** Largest source we decode, in pixels; sharp refuses bigger ones before decoding. */
export const MAX_INPUT_PIXELS = 40_000_000
/** Decoded formats we accept; SVG and the like never reach the decoder. */
const RASTER_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif'])

export const CONTENT_TYPES: Record<OutputExtension | 'gif', string> = {
  webp: 'image/webp',
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
}

export class ImageError extends Error {
  constructor(
    readonly status: 400 | 404 | 500,
    message: string,
  ) {
    super(message)
  }
}

export function signatureMatches(name: ResizedName, salt: string): boolean {
  return sameText(name.signature, imageSignature(name.fileName, name.width, name.height, name.mode, name.ext, salt))
}

/** Whether a header's format is one we decode. */
export function isRasterFormat(format: string | undefined): boolean {
  return RASTER_FORMATS.has(format ?? '')
}

/** Whether a decoded picture may be handled at all (format and size read from its header). */
async function isAcceptedRaster(input: string): Promise<boolean> {
  const meta = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()
  return isRasterFormat(meta.format) && (meta.width ?? 0) * (meta.height ?? 0) <= MAX_INPUT_PIXELS
}

/**
 * The real path of a source under the picture root, or null when it is missing, not a
 * plain file, or reaches outside the root (through a symbolic link, say).
 */
export async function resolveSource(imgsRoot: string, source: string): Promise<string | null> {
  const relative = source.slice('/imgs/'.length)
  try {
    const root = await realpath(imgsRoot)
    const real = await realpath(join(root, relative))
    if (!real.startsWith(root + sep)) return null
    return (await stat(real)).isFile() ? real : null
  } catch {
    return null
  }
}

export async function encodeResized(sourceFile: string, name: ResizedName): Promise<Buffer> {
  if (!(await isAcceptedRaster(sourceFile))) throw new ImageError(500, '图片无法处理')
  let image = sharp(sourceFile, { limitInputPixels: MAX_INPUT_PIXELS }).rotate()
  // A zero side follows the other one's scale; both zero keep the source's size.
  if (name.width || name.height) image = image.resize(name.width || null, name.height || null, { fit: 'cover', position: 'centre' })
  if (name.ext === 'webp') return image.webp({ quality: 80 }).toBuffer()
  // Web views without WebP (iOS's) get the PNG copies: a quantised palette, as lossy as the
  // WebP copies, keeps transparency at about a third of a full-colour PNG's bytes.
  if (name.ext === 'png') return image.png({ palette: true, quality: 80, compressionLevel: 9 }).toBuffer()
  return image.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer()
}

export interface ResizerOptions {
  dataDir: string
  salt: string
  /** Where the decoding and encoding run; a full queue answers "busy". */
  queue: WorkQueue
  /** Bytes the resized copies may take on disk (least recently used go first). */
  cacheBytes?: number
}

export interface ResizeResult {
  body: Buffer
  fromCache: boolean
}

const MODES = new Set(['a'])

export function createResizer({ dataDir, salt, queue, cacheBytes = DEFAULT_CACHE_BYTES }: ResizerOptions) {
  const imgsRoot = join(dataDir, 'imgs')
  const cacheRoot = join(dataDir, 'cache')
  const cache = createCacheIndex(cacheRoot, cacheBytes, COPIES_PER_SOURCE)
  const inFlight = new Map<string, Promise<Buffer>>()

  async function produce(sourceFile: string, cacheFile: string, name: ResizedName): Promise<Buffer> {
    const body = await encodeResized(sourceFile, name)
    await mkdir(dirname(cacheFile), { recursive: true })
    const temporary = `${cacheFile}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
    await writeFile(temporary, body)
    await rename(temporary, cacheFile)
    await cache.added(cacheFile, body.length)
    return body
  }

  return {
    imgsRoot,
    /** Checks a resized name and answers its bytes, from the disk cache when it is fresh. */
    async resized(name: ResizedName): Promise<ResizeResult> {
      if (!signatureMatches(name, salt)) throw new ImageError(400, '图片签名无效')
      if (name.width > MAX_SIDE || name.height > MAX_SIDE) throw new ImageError(400, '图片尺寸超出范围')
      if (!MODES.has(name.mode)) throw new ImageError(400, '不支持的缩放方式')
      const sourceFile = await resolveSource(imgsRoot, name.source)
      if (!sourceFile) throw new ImageError(404, '图片不存在')
      const cacheFile = join(cacheRoot, `${name.source.slice('/imgs/'.length)}_${name.width}x${name.height}${name.mode}_${name.signature}.${name.ext}`)
      const [sourceStat, cacheStat] = await Promise.all([stat(sourceFile), stat(cacheFile).catch(() => null)])
      if (cacheStat && cacheStat.mtimeMs >= sourceStat.mtimeMs) {
        // Evicted between the look and the read: made again below.
        const body = await readFile(cacheFile).catch(() => null)
        if (body) {
          cache.touch(cacheFile)
          return { body, fromCache: true }
        }
      }
      let job = inFlight.get(cacheFile)
      if (!job) {
        job = queue.run(() => produce(sourceFile, cacheFile, name)).finally(() => inFlight.delete(cacheFile))
        inFlight.set(cacheFile, job)
      }
      try {
        return { body: await job, fromCache: false }
      } catch (error) {
        if (error instanceof ImageError || error instanceof QueueBusy) throw error
        throw new ImageError(500, '图片无法处理')
      }
    },
  }
}

import { md5Hex } from './md5'

/**
 * Signed CDN image names, shared by the app (which builds them) and the image CDN (which
 * checks them before doing any work). No DOM, no Vue.
 */
export const IMAGE_EXTENSIONS = ['png', 'jpg', 'gif'] as const
export type ImageExtension = (typeof IMAGE_EXTENSIONS)[number]

/** The four-character signature of a resized copy's name. */
export function imageSignature(
  fileName: string,
  width: number,
  height: number,
  mode: string,
  outExt: string,
  salt: string,
): string {
  return md5Hex(`${fileName}${width}${height}${mode}${outExt}${salt}`).slice(0, 4)
}

/** The source extension of a CDN picture path, or null when the CDN cannot serve it. */
export function sourceExtension(path: string): ImageExtension | null {
  if (!path.startsWith('/imgs/')) return null
  const match = /\.(png|jpg|gif)$/.exec(path)
  return match ? (match[1] as ImageExtension) : null
}

/** Path of the resized copy under the cache root: path_WxHmode_sig.ext */
export function resizedImagePath(
  path: string,
  width: number,
  height: number,
  mode: string,
  outExt: string,
  salt: string,
): string {
  const fileName = path.slice(path.lastIndexOf('/') + 1)
  const sig = imageSignature(fileName, width, height, mode, outExt, salt)
  return `${path}_${width}x${height}${mode}_${sig}.${outExt}`
}

import type { Platform } from './device'

/**
 * Pictures the host has produced (the picker's results), served on the pages' origin under
 * "/localImg/<name>": iOS pages load the picture itself, Android pages read a data address
 * as text.
 */
export interface LocalImage {
  mime: 'image/jpeg' | 'image/png'
  bytes: Uint8Array
  form: 'picture' | 'text'
}

export interface LocalImageReply {
  contentType: string
  body: Uint8Array | string
}

const NAME_PATTERN = /^[a-z0-9-]{1,64}\.(jpg|png)$/

export const isLocalImageName = (name: string) => NAME_PATTERN.test(name)

export const formFor = (platform: Platform): LocalImage['form'] => (platform === 'android' ? 'text' : 'picture')

export function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000))
  }
  return btoa(binary)
}

export function localImageReply(image: LocalImage): LocalImageReply {
  if (image.form === 'text') {
    return { contentType: 'text/plain; charset=utf-8', body: `data:${image.mime};base64,${toBase64(image.bytes)}` }
  }
  return { contentType: image.mime, body: image.bytes }
}

export interface LocalImageStore {
  /** Stores the picture under a fresh name and answers the name. */
  put: (image: LocalImage) => string
  get: (name: string) => LocalImage | undefined
  clear: () => void
}

export function createLocalImageStore(): LocalImageStore {
  const images = new Map<string, LocalImage>()
  let counter = 0
  return {
    put(image) {
      counter += 1
      const name = `pick-${Date.now().toString(36)}-${counter}.${image.mime === 'image/png' ? 'png' : 'jpg'}`
      images.set(name, image)
      return name
    },
    get: (name) => (isLocalImageName(name) ? images.get(name) : undefined),
    clear: () => images.clear(),
  }
}

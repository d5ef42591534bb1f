/*
 * Draws sample pictures and turns a picked one into a stored JPEG. `resizeToJpeg` loads an image
 * address, crops it on a canvas and yields base64, which `storePicked` posts in exchange for a
 * name. The steps share no state: the caller passes the result along, and a rejection in either
 * one reaches it.
 */
import { toBase64 } from '../../core/index'

const COLOURS = [
  ['#ad8ff5', '#fbe9ff'],
  ['#f5b38f', '#fff3e6'],
  ['#8fd3f5', '#e6f7ff'],
] as const

/** Sample photos drawn on the fly, as data addresses. */
export function samplePictures(): string[] {
  return COLOURS.map(([from, to], index) => {
    const canvas = document.createElement('canvas')
    canvas.width = 600
    canvas.height = 600
    const context = canvas.getContext('2d')
    // Without a 2D context the slot holds an empty string, so the list keeps its length.
    if (!context) return ''
    const gradient = context.createLinearGradient(0, 0, 600, 600)
    gradient.addColorStop(0, from)
    gradient.addColorStop(1, to)
    context.fillStyle = gradient
    context.fillRect(0, 0, 600, 600)
    context.fillStyle = 'rgba(255,255,255,0.7)'
    context.beginPath()
    context.arc(300, 260, 120 + index * 20, 0, Math.PI * 2)
    context.fill()
    context.fillStyle = from
    context.fillRect(150, 430, 300, 40)
    return canvas.toDataURL('image/jpeg', 0.9)
  })
}

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('不是图片'))
    image.src = source
  })
}

/**
 * Whole numbers from 1 to 4000 pass; anything else, even the string "300", becomes 400.
 */
const sizeOf = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 4000 ? value : 400)

/** The picker's output: the picture cropped to outX × outY (cover), as JPEG bytes. */
export async function resizeToJpeg(source: string, outX: unknown, outY: unknown): Promise<string> {
  const image = await loadImage(source)
  const width = sizeOf(outX)
  const height = sizeOf(outY)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('canvas unavailable')
  // The larger ratio covers both sides: 800 × 600 into 400 × 400 takes max(0.5, 0.667), is drawn
  // about 533 × 400, and the negative x offset cuts some 67 pixels from each side.
  const scale = Math.max(width / image.naturalWidth, height / image.naturalHeight)
  const drawnWidth = image.naturalWidth * scale
  const drawnHeight = image.naturalHeight * scale
  context.drawImage(image, (width - drawnWidth) / 2, (height - drawnHeight) / 2, drawnWidth, drawnHeight)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9))
  if (!blob) throw new Error('encoding failed')
  return toBase64(new Uint8Array(await blob.arrayBuffer()))
}

/** Stores a picked picture on the page server; answers its name under "/localImg/". */
export async function storePicked(base64: string, form: 'picture' | 'text'): Promise<string> {
  const response = await fetch('/emulator/local-img', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mime: 'image/jpeg', base64, form }),
  })
  const body = (await response.json()) as { success?: boolean; data?: string; msg?: string }
  // An OK status is not enough: a reply without `success` or with an empty `data` also throws, so
  // a returned name is never empty.
  if (!response.ok || !body.success || !body.data) throw new Error(body.msg ?? '保存失败')
  return body.data
}

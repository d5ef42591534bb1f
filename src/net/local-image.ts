import { ApiError, exchange, statusMessage, type FetchLike } from './transport'

export const LOCAL_IMAGE_TIME_LIMIT_MS = 10000

interface LoadablePicture {
  onload: ((event: Event) => void) | null
  onerror: ((event: Event | string) => void) | null
  src: string
  naturalWidth: number
  naturalHeight: number
}

interface DrawingCanvas {
  width: number
  height: number
  getContext: (kind: '2d') => { drawImage: (image: never, x: number, y: number) => void } | null
  toDataURL: (type?: string) => string
}

/** What reading a local picture needs of the page. */
export interface LocalImageDeps {
  isIos: () => boolean
  createPicture: () => LoadablePicture
  createCanvas: () => DrawingCanvas
  fetch?: FetchLike
}

/** Host-served address of a local picture; each segment encoded so a name stays one path. */
export const localImageAddress = (name: string) => `/localImg/${name.split('/').map(encodeURIComponent).join('/')}`

/**
 * Reads a picture the host has just produced into a data address; the empty text when it
 * could not be read. On iOS through a canvas, elsewhere the host answers the data address.
 */
export function createLocalImage(deps: LocalImageDeps): (name: string) => Promise<string> {
  const fetchFn: FetchLike = deps.fetch ?? ((input, init) => globalThis.fetch(input, init))

  function throughCanvas(name: string): Promise<string> {
    return new Promise((resolve) => {
      let done = false
      const finish = (value: string) => {
        if (done) return
        done = true
        clearTimeout(timer)
        resolve(value)
      }
      const picture = deps.createPicture()
      const timer = setTimeout(() => finish(''), LOCAL_IMAGE_TIME_LIMIT_MS)
      picture.onload = () => {
        if (done) return
        try {
          const canvas = deps.createCanvas()
          canvas.width = picture.naturalWidth
          canvas.height = picture.naturalHeight
          canvas.getContext('2d')?.drawImage(picture as never, 0, 0)
          const ext = name.slice(name.lastIndexOf('.') + 1)
          finish(canvas.toDataURL(ext === 'jpg' ? 'image/jpeg' : 'image/png'))
        } catch {
          finish('')
        }
      }
      // A picture that cannot load will not load later either.
      picture.onerror = () => finish('')
      picture.src = localImageAddress(name)
    })
  }

  return async function localImage(name: string): Promise<string> {
    if (deps.isIos()) return throughCanvas(name)
    const reply = await exchange(fetchFn, localImageAddress(name), { method: 'GET' })
    if (reply.status === 200) return reply.body
    if (reply.status >= 200 && reply.status < 300) return ''
    throw new ApiError(statusMessage(reply.status), 'status', { status: reply.status })
  }
}

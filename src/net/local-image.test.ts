// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLocalImage, LOCAL_IMAGE_TIME_LIMIT_MS } from './local-image'
import { startTestServer } from './test-server'

/**
 * Exercises both ways a local picture becomes a data address: through a canvas on iOS, and by a
 * request to the host elsewhere. iosPage returns its plain-object picture and canvas beside the
 * reader, so a test can start a read, fire onload or onerror itself and then inspect what was
 * drawn. Its fetch rejects, so a request made on the iOS path would fail the test. The remaining
 * cases use a real local server and throw if a picture or canvas is asked for.
 */
function iosPage() {
  const picture = {
    onload: null as ((event: Event) => void) | null,
    onerror: null as ((event: Event | string) => void) | null,
    src: '',
    naturalWidth: 640,
    naturalHeight: 480,
  }
  const canvas = {
    width: 0,
    height: 0,
    drawn: [] as unknown[],
    getContext: () => ({ drawImage: (image: unknown) => void canvas.drawn.push(image) }),
    // Echoes the requested type, so the result shows which format the reader chose.
    toDataURL: (type?: string) => `data:${type};base64,ENCODED`,
  }
  const localImage = createLocalImage({
    isIos: () => true,
    createPicture: () => picture,
    createCanvas: () => canvas,
    fetch: () => Promise.reject(new Error('iOS reads through the canvas')),
  })
  return { picture, canvas, localImage }
}

describe('localImage on iOS', () => {
  afterEach(() => vi.useRealTimers())

  // The extension "jpg" alone selects JPEG; "jpeg" falls through to PNG like other names.
  it.each([
    ['pick-1.jpg', 'data:image/jpeg;base64,ENCODED'],
    ['pick-2.png', 'data:image/png;base64,ENCODED'],
    ['pick-3.jpeg', 'data:image/png;base64,ENCODED'],
  ])('encodes %s at its natural size', async (name, expected) => {
    const { picture, canvas, localImage } = iosPage()
    const pending = localImage(name)
    // The address is set during the call itself, after the handlers, so the test can fire onload
    // without waiting first.
    expect(picture.src).toBe(`/localImg/${name}`)
    picture.onload?.(new Event('load'))
    await expect(pending).resolves.toBe(expected)
    expect([canvas.width, canvas.height]).toEqual([640, 480])
    expect(canvas.drawn).toEqual([picture])
  })

  it('gives the empty text when the picture has not loaded in time, and ignores a late load', async () => {
    vi.useFakeTimers()
    const { picture, canvas, localImage } = iosPage()
    const pending = localImage('slow.jpg')
    // One millisecond before the limit, at 9999 ms, a load still counts.
    vi.advanceTimersByTime(LOCAL_IMAGE_TIME_LIMIT_MS - 1)
    picture.onload?.(new Event('load'))
    await expect(pending).resolves.toBe('data:image/jpeg;base64,ENCODED')

    const second = iosPage()
    const late = second.localImage('slow.jpg')
    // At exactly 10000 ms the timer settles the read with the empty text; the load fired
    // afterwards must not draw.
    vi.advanceTimersByTime(LOCAL_IMAGE_TIME_LIMIT_MS)
    second.picture.onload?.(new Event('load'))
    await expect(late).resolves.toBe('')
    expect(second.canvas.drawn).toEqual([])
    expect(canvas.drawn).toHaveLength(1)
  })

  it('gives the empty text when the picture cannot load', async () => {
    const { picture, localImage } = iosPage()
    const pending = localImage('gone.png')
    // Runs on real timers: the error has to settle the read at once, not after the ten-second
    // limit.
    picture.onerror?.('error')
    await expect(pending).resolves.toBe('')
  })
})

describe('localImage elsewhere', () => {
  // A null expectation means the read must reject. Status 200 alone delivers its body; 202 gives
  // the empty text even though a body was sent.
  it.each<[string, number, string, string | null]>([
    ['a 200 body is the data address', 200, 'data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['an empty 200 body gives the empty text', 200, '', ''],
    ['another success status gives the empty text', 202, 'data:image/png;base64,AA', ''],
    ['an HTTP error fails', 404, 'missing', null],
  ])('%s', async (_name, status, body, expected) => {
    const server = await startTestServer()
    server.handle((_request, response) => {
      response.writeHead(status)
      response.end(body)
    })
    try {
      const localImage = createLocalImage({
        isIos: () => false,
        createPicture: () => {
          throw new Error('no picture outside iOS')
        },
        createCanvas: () => {
          throw new Error('no canvas outside iOS')
        },
        // The page resolves the address against its own origin; so does this fetch.
        fetch: (input, init) => fetch(new URL(input, server.origin), init),
      })
      const pending = localImage('IMG 01.jpg')
      if (expected === null) await expect(pending).rejects.toThrow('404')
      else await expect(pending).resolves.toBe(expected)
      // The space in the name must reach the host as %20.
      expect(server.received[0]).toMatchObject({ method: 'GET', url: '/localImg/IMG%2001.jpg' })
    } finally {
      // Closes the server even when an expectation fails, so no listener outlives its case.
      await server.close()
    }
  })
})

// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { decodeSalt, DEMO_IMG_CACHE_KEY, resolveAppConfig } from './config-defaults'
import { createImgCache, detectWebp } from './img-cache'

/**
 * Pins down the addresses built for CDN pictures, the WebP probe and the build configuration, with
 * no browser or server involved. Two address builders that differ in WebP support alone are shared
 * by the address tests, and expected signatures are recomputed with node:crypto. The probe gets a
 * hand-made document, and the configuration tests pass plain objects as the environment.
 */
const ROOT = 'https://cdn.example/cache'
const SALT = 'salt-01'
/**
 * First four hex digits of the MD5 over the text and then the salt. The parts run together without
 * separators and the directory is left out: /imgs/p/a1.jpg at 200 by 200, mode a, as WebP signs
 * "a1.jpg200200awebpsalt-01".
 */
const sig = (text: string) => createHash('md5').update(text + SALT, 'utf8').digest('hex').slice(0, 4)

const withWebp = createImgCache({ imgBaseURL: 'https://cdn.example', salt: SALT, webpSupported: true })
const withoutWebp = createImgCache({ imgBaseURL: 'https://cdn.example', salt: SALT, webpSupported: false })

describe('imgCache', () => {
  // Defaults fill in omitted sizes only, so an explicit 0 must survive as 0x0 and not turn into
  // 200x200.
  it.each<[string, string, string]>([
    ['the example at the defaults with WebP', withWebp('/imgs/p/a1.jpg'), `${ROOT}/imgs/p/a1.jpg_200x200a_${sig('a1.jpg200200awebp')}.webp`],
    ['without WebP the source extension is signed', withoutWebp('/imgs/p/a1.jpg'), `${ROOT}/imgs/p/a1.jpg_200x200a_${sig('a1.jpg200200ajpg')}.jpg`],
    ['0 by 0 is sent as 0', withoutWebp('/imgs/c/b.png', 0, 0), `${ROOT}/imgs/c/b.png_0x0a_${sig('b.png00apng')}.png`],
    ['a size and mode of the caller', withWebp('/imgs/g.png', 338, 176, 'b'), `${ROOT}/imgs/g.png_338x176b_${sig('g.png338176bwebp')}.webp`],
    ['format applies only without WebP', withoutWebp('/imgs/c/b.png', 340, 340, 'a', 'jpg'), `${ROOT}/imgs/c/b.png_340x340a_${sig('b.png340340ajpg')}.jpg`],
    ['format is ignored with WebP', withWebp('/imgs/c/b.png', 340, 340, 'a', 'jpg'), `${ROOT}/imgs/c/b.png_340x340a_${sig('b.png340340awebp')}.webp`],
    ['a gif passes through unsized and unsigned', withWebp('/imgs/m/loop.gif', 800, 800), `${ROOT}/imgs/m/loop.gif`],
  ])('%s', (_name, address, expected) => {
    expect(address).toBe(expected)
  })

  it.each<[string, unknown]>([
    ['https', 'https://other.example/a.png'],
    ['http', 'http://other.example/a.jpeg'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
  ])('returns %s addresses unchanged', (_name, path) => {
    // The prefix test comes before the extension test, so a .jpeg passes here although the same
    // extension under /imgs/ gives the empty text.
    expect(withWebp(path)).toBe(path)
  })

  it.each<[string, unknown]>([
    ['.jpeg', '/imgs/p/a.jpeg'],
    ['upper-case .JPG', '/imgs/p/a.JPG'],
    ['a png outside /imgs/', '/files/a.png'],
    ['no extension', '/imgs/p/a'],
    ['the empty text', ''],
    ['a number', 42],
    ['an absent path', undefined],
    ['null', null],
  ])('gives the empty text for %s', (_name, path) => {
    // Unusable paths are refused before the output format is chosen, so both builders must agree.
    expect(withWebp(path)).toBe('')
    expect(withoutWebp(path)).toBe('')
  })
})

describe('detectWebp', () => {
  // Width and height are present because detectWebp sets them before it encodes.
  const docAnswering = (toDataURL: () => string) => ({
    createElement: () => ({ width: 0, height: 0, toDataURL }),
  })
  it.each<[string, () => string, boolean]>([
    ['a WebP data address', () => 'data:image/webp;base64,UklGR', true],
    ['a PNG fallback', () => 'data:image/png;base64,iVBOR', false],
    ['an engine that throws', () => { throw new Error('no canvas') }, false],
  ])('%s gives %s', (_name, toDataURL, supported) => {
    // A canvas that cannot encode the requested type answers with PNG instead of throwing, so the
    // verdict has to come from the prefix of the result.
    expect(detectWebp(docAnswering(toDataURL))).toBe(supported)
  })
})

describe('build configuration', () => {
  it('defaults to the local reference backend and the demo salt', () => {
    expect(resolveAppConfig({})).toEqual({
      baseURL: 'http://127.0.0.1:8787/yv-app',
      imgBaseURL: 'http://127.0.0.1:8788',
      imgCacheKey: DEMO_IMG_CACHE_KEY,
      captchaURL: 'http://127.0.0.1:8788/captcha/token',
    })
    expect(decodeSalt(DEMO_IMG_CACHE_KEY)).toBe(Buffer.from(DEMO_IMG_CACHE_KEY, 'base64').toString('utf8'))
  })

  it('derives the captcha address from the CDN origin unless it is set', () => {
    // The trailing slash has to go before the captcha path is appended, or the address would
    // contain "//captcha/token".
    const config = resolveAppConfig({ YV_IMG_BASE_URL: 'https://img.example/', YV_BASE_URL: 'https://api.example/yv-app' })
    expect(config.imgBaseURL).toBe('https://img.example')
    expect(config.captchaURL).toBe('https://img.example/captcha/token')
    expect(resolveAppConfig({ YV_CAPTCHA_URL: 'https://c.example/t' }).captchaURL).toBe('https://c.example/t')
  })

  it('decodes a non-ASCII salt as UTF-8', () => {
    // atob gives one character per byte, so without the UTF-8 step the three bytes of the first
    // character would come out as three separate characters.
    expect(decodeSalt(Buffer.from('盐-1', 'utf8').toString('base64'))).toBe('盐-1')
  })
})

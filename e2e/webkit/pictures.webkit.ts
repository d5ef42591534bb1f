import type { Page } from '@playwright/test'
import { test, expect, type WebKitPage } from '../../host/fixture/webkit'

/**
 * WebKit's canvas encodes no WebP, so its pages ask the CDN for JPG or PNG copies of the
 * pictures that Chromium gets as WebP: the same pictures, and not much heavier.
 */

const PICTURES = 'return [...document.querySelectorAll("#app img")].map((img) => img.getAttribute("src")).filter(Boolean)'

async function bytes(urls: string[]): Promise<number> {
  const sizes = await Promise.all(
    urls.map(async (url) => {
      const reply = await fetch(url)
      expect(reply.status, url).toBe(200)
      return (await reply.arrayBuffer()).byteLength
    }),
  )
  return sizes.reduce((sum, size) => sum + size, 0)
}

async function chromiumPictures(page: Page): Promise<string[]> {
  await page.goto('/', { waitUntil: 'networkidle' })
  return page.evaluate(new Function(PICTURES) as () => string[])
}

async function webkitPictures(webkit: WebKitPage, base: string, count: number): Promise<string[]> {
  await webkit.open(`${base}/`)
  await webkit.rendered()
  return webkit.until<string[]>(`const list = (() => { ${PICTURES} })(); return list.length >= arguments[0] ? list : null`, 10_000, 'the home tab shows too few pictures', count)
}

/** A picture's name without the output format: the source, the size and the mode. */
const source = (url: string) => url.replace(/_[0-9a-f]{4}\.(webp|jpg|jpeg|png)$/, '')

test("the home tab's pictures: JPG or PNG in WebKit, WebP in Chromium, of similar weight", async ({ webkit, page, baseURL }) => {
  const webp = await chromiumPictures(page)
  expect(webp.length).toBeGreaterThan(0)
  expect(webp.every((url) => url.endsWith('.webp'))).toBe(true)
  const fallback = await webkitPictures(webkit, baseURL!, webp.length)
  expect(fallback.every((url) => /\.(jpg|jpeg|png)$/.test(url))).toBe(true)
  expect(fallback.map(source).sort()).toEqual(webp.map(source).sort())

  const [webpBytes, fallbackBytes] = [await bytes(webp), await bytes(fallback)]
  console.log(`home tab pictures: ${webp.length}; Chromium (WebP) ${webpBytes} bytes, WebKit (JPG/PNG) ${fallbackBytes} bytes, ratio ${(fallbackBytes / webpBytes).toFixed(2)}`)
  expect(fallbackBytes).toBeLessThan(webpBytes * 2.5)
})

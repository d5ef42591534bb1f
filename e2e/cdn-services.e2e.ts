/*
 * Runs a real browser page against a CDN server started in this process. One server and two empty
 * pages serve all the tests: the data folder is emptied first, then the CDN starts, then the
 * pages. Each test opens on the allowed origin, and the last one moves to the other page to be
 * refused. Code given to page.evaluate runs in the browser and sees none of the constants here, so
 * addresses are passed in as arguments.
 */
import { mkdir, rm } from 'node:fs/promises'
import { type Server, createServer } from 'node:http'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { createCaptchaStore } from '../server/captcha/index'
import { createCdnServer } from '../server/cdn/index'
import { resizedImagePath } from '../src/net/image-name'

/**
 * The CDN's services as a page on the app's origin uses them: cross-origin fetches of the
 * captcha, the upload token and a multipart upload, and a resized copy shown in an <img>.
 * The CDN and two bare pages run on ports of their own, so they never meet the servers the
 * journeys start. The pages are real loopback servers: Chromium refuses a routed page's
 * fetches to loopback addresses before CORS is even asked.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * Every port and the data folder follow from this number. The default gives 18007 to 18009, and
 * runs with bases far enough apart share neither ports nor files.
 */
const BASE = Number(process.env.YV_E2E_PORT_BASE ?? 18000)
const PAGE_PORT = BASE + 8
const OTHER_PORT = BASE + 7
const PAGE_ORIGIN = `http://127.0.0.1:${PAGE_PORT}`
const CDN_PORT = BASE + 9
const CDN = `http://127.0.0.1:${CDN_PORT}`
/**
 * The server and resizedImagePath must be given the same salt, as the test builds the resized
 * picture's address itself.
 */
const SALT = 'e2e-salt'
const DATA = join(ROOT, `.test-data/cdn-e2e-${BASE}`)
const SHOTS = join(ROOT, 'test-results/screens')

let cdn: FastifyInstance
const pages: Server[] = []

/**
 * Answers every path with the same empty page. The promise resolves only once the port is
 * listening, so a test cannot navigate too early.
 */
function barePage(port: number): Promise<Server> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' })
    res.end('<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0"></body>')
  })
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)))
}

test.beforeAll(async () => {
  // `force` lets this pass when the folder does not exist yet.
  await rm(DATA, { recursive: true, force: true })
  await mkdir(DATA, { recursive: true })
  // Only PAGE_ORIGIN is listed. The second page differs from it by port alone, which already makes
  // it another origin.
  cdn = await createCdnServer({ dataDir: DATA, salt: SALT, captcha: createCaptchaStore(), allowedOrigins: [PAGE_ORIGIN], mode: 'demo' })
  await cdn.listen({ host: '127.0.0.1', port: CDN_PORT })
  pages.push(await barePage(PAGE_PORT), await barePage(OTHER_PORT))
})

test.afterAll(async () => {
  // `cdn` is still unset if the setup failed before the server was created.
  await cdn?.close()
  for (const server of pages) server.close()
})

test.beforeEach(async ({ page }) => {
  await page.goto(`${PAGE_ORIGIN}/`)
})

test('a page shows the captcha picture it fetched from the CDN', async ({ page }) => {
  const shown = await page.evaluate(async (url) => {
    const reply = await (await fetch(`${url}/captcha/token?resData=13800138000&resType=phone&_t=${Date.now()}`)).json()
    const img = document.createElement('img')
    img.src = reply.data.base64
    img.style.width = '100%'
    document.body.append(img)
    // decode() rejects for a broken picture, and the natural sizes are known once it resolves.
    await img.decode()
    return { text: reply.data.text as string, width: img.naturalWidth, height: img.naturalHeight }
  }, CDN)
  // With the u flag the dot counts whole characters, so the text must be four characters long even
  // if one of them takes two code units.
  expect(shown).toEqual({ text: expect.stringMatching(/^.{4}$/u), width: 300, height: 150 })
  await page.screenshot({ path: join(SHOTS, 'cdn-captcha.png') })
})

test('a page uploads a picture with a token and shows its resized copy', async ({ page }) => {
  const path = await page.evaluate(async (url) => {
    const canvas = document.createElement('canvas')
    canvas.width = 120
    canvas.height = 80
    const g = canvas.getContext('2d')!
    g.fillStyle = '#ad8ff5'
    g.fillRect(0, 0, 120, 80)
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg'))
    const token = (await (await fetch(`${url}/image/token?_t=${Date.now()}`, { method: 'POST' })).json()).data
    const form = new FormData()
    form.append('file', blob, 'avatar.jpg')
    // The three token fields go back just as they were issued; the timestamp becomes a string
    // because form fields hold text.
    form.append('nonceStr', token.nonceStr)
    form.append('secret', token.secret)
    form.append('timestamp', String(token.timestamp))
    const reply = await (await fetch(`${url}/image/upload?_t=${Date.now()}`, { method: 'POST', body: form })).json()
    // A refusal is returned as text, so the failed match below prints the server's own message.
    return reply.success ? (reply.data as string) : `failed: ${reply.msg}`
  }, CDN)
  expect(path).toMatch(/^\/imgs\/u\/[0-9a-f]{24}\.jpg$/)

  const size = await page.evaluate(async (src) => {
    const img = document.createElement('img')
    img.src = src
    document.body.append(img)
    await img.decode()
    return [img.naturalWidth, img.naturalHeight]
  }, `${CDN}/cache${resizedImagePath(path, 60, 0, 'a', 'webp', SALT)}`)
  // Width 60 with height 0 keeps the proportions: 120 × 80 halves to 60 × 40.
  expect(size).toEqual([60, 40])
})

test('a page on an origin outside the list cannot read the CDN services', async ({ page }) => {
  await page.goto(`http://127.0.0.1:${OTHER_PORT}/`)
  // Both outcomes become strings, so a refusal is a value to compare and not an exception. fetch
  // rejects when CORS forbids reading the reply, while an error status alone would still count as
  // "read".
  const outcome = await page.evaluate((url) =>
    fetch(`${url}/image/token`, { method: 'POST' }).then(
      () => 'read',
      () => 'blocked',
    ),
  CDN)
  expect(outcome).toBe('blocked')
})

/*
 * Runs the page server on a miniature build in a temporary folder and checks its replies through
 * Fastify's `inject`, which needs no open port. One folder and one server serve all the tests; no
 * test writes to them, so their order does not matter. The cases follow a request through page
 * routes, static files and the not-found handler, which ends in the shell or a plain 404.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { headScriptCode } from '../../build/head-script'
import { createPageServer } from './page-server'

let dist: string
let server: FastifyInstance

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'yv-pages-'))
  mkdirSync(join(dist, 'assets'))
  // Each page holds its own name, so a reply's body shows which file was read.
  for (const name of ['index', 'goods', 'all-category-list']) writeFileSync(join(dist, `${name}.html`), `<p>${name}</p>`)
  writeFileSync(join(dist, 'app.html'), '<head><script>$headjs$</script></head><body><div id="app"></div></body>')
  // Lies outside `assets`, so it must get `no-cache` although it is a static file too.
  writeFileSync(join(dist, 'hot.json'), '{}')
  writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'export {}')
  server = await createPageServer({
    distDir: dist,
    // Marks only requests with `emu` in the query, so the other tests compare unchanged pages.
    onPage: (html, request) => (request.query && 'emu' in (request.query as object) ? `<!--emu-->${html}` : html),
  })
})

afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the page server', () => {
  it.each([
    ['/', '<p>index</p>'],
    ['/goods', '<p>goods</p>'],
    ['/goods?id=7', '<p>goods</p>'],
    ['/all-category-list', '<p>all-category-list</p>'],
  ])('serves %s from its page file, never cached', async (url, body) => {
    const reply = await server.inject(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toBe(body)
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
  })

  // Route matching is exact: a trailing slash or another case misses `/goods` and falls through to
  // the not-found handler. `/app.html` has an extension, which that handler would refuse, so it
  // depends on its own route.
  it.each(['/nowhere', '/goods/', '/Goods', '/GOODS?id=7', '/app.html'])('answers %s with the shell, head script filled in', async (url) => {
    const reply = await server.inject(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain(`<script>${headScriptCode()}</script>`)
    expect(reply.body).not.toContain('$headjs$')
    expect(reply.headers['cache-control']).toBe('no-cache')
  })

  it('caches hashed assets for a year and answers a missing one with 404, not the shell', async () => {
    const asset = await server.inject('/assets/main-abc123.js')
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Both the `/assets/` prefix and the extension rule out the shell; a 200 with HTML would reach
    // the browser as a script.
    const missing = await server.inject('/assets/gone-000000.js')
    expect(missing.statusCode).toBe(404)
    expect(missing.body).not.toContain('<div id="app">')
    expect((await server.inject('/hot.json')).headers['cache-control']).toBe('no-cache')
  })

  it('passes every page through onPage', async () => {
    expect((await server.inject('/goods?emu=1')).body).toBe('<!--emu--><p>goods</p>')
    expect((await server.inject('/nowhere?emu=1')).body.startsWith('<!--emu--><head>')).toBe(true)
  })

  it('does not serve files outside its folder', async () => {
    // Encoded slashes keep the `..` parts from being resolved away while the URL is parsed, so
    // they reach the server.
    const reply = await server.inject('/..%2f..%2fetc%2fpasswd')
    expect(reply.body).not.toContain('root:')
  })
})

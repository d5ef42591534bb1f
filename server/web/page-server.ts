import { readFileSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { headScriptCode } from '../../build/head-script'
import { HEAD_JS_PLACEHOLDER } from '../../build/pages/compose'
import { ROUTES } from '../../src/shared/routes-table'

export interface PageServerOptions {
  distDir: string
  /** A last change to every page before it is sent (the host emulator adds its channel here). */
  onPage?: (html: string, request: FastifyRequest) => string
}

/** Page files go out fresh every time: a new build must reach the next screen visit. */
export const PAGE_HEADERS = { 'cache-control': 'no-cache', 'content-type': 'text/html; charset=utf-8' }
const ASSET_CACHE = 'public, max-age=31536000, immutable'

/** The bare shell with the head script in place of its placeholder. */
export function fillShell(shell: string, headScript: string): string {
  return shell.split(HEAD_JS_PLACEHOLDER).join(headScript)
}

/** Addresses the shell stands in for: page-like paths, never a missing file or asset. */
function wantsShell(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = request.url.split('?')[0] ?? ''
  return !path.startsWith('/assets/') && extname(path) === ''
}

/**
 * Serves the built pages at their paths ("/goods" → goods.html, "/" → index.html); any other
 * page-like path gets the bare shell (app.html) with the head script filled in, which shows the
 * empty route view. Page files are never cached, hashed assets for a year. Pages are read
 * from disk per request, so a new build is served without a restart.
 */
export async function createPageServer({ distDir, onPage }: PageServerOptions): Promise<FastifyInstance> {
  const root = resolve(distDir)
  const assets = join(root, 'assets') + sep
  const app = Fastify({ logger: false })
  const headScript = headScriptCode()
  const finish = (html: string, request: FastifyRequest) => (onPage ? onPage(html, request) : html)

  await app.register(fastifyStatic, {
    root,
    index: false,
    wildcard: true,
    setHeaders(res, path) {
      res.header('cache-control', path.startsWith(assets) ? ASSET_CACHE : 'no-cache')
    },
  })

  const readPage = (name: string) => readFileSync(join(root, name), 'utf8')
  const sendShell = (request: FastifyRequest) => finish(fillShell(readPage('app.html'), headScript), request)

  for (const route of ROUTES) {
    app.get(route.path, (request, reply) => reply.headers(PAGE_HEADERS).send(finish(readPage(`${route.page}.html`), request)))
  }
  // The shell file itself never goes out with its placeholder.
  app.get('/app.html', (request, reply) => reply.headers(PAGE_HEADERS).send(sendShell(request)))

  app.setNotFoundHandler((request, reply) => {
    if (!wantsShell(request)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply.headers(PAGE_HEADERS).send(sendShell(request))
  })
  return app
}

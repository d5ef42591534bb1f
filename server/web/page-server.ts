import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { ROUTES } from '../../src/shell/routes-table'

export interface PageServerOptions {
  distDir: string
}

const PAGE_HEADERS = { 'cache-control': 'no-cache', 'content-type': 'text/html; charset=utf-8' }

/**
 * Serves the built pages at their paths ("/goods" → goods.html, "/" → index.html): page
 * files are never cached, hashed assets for a year.
 */
export async function createPageServer({ distDir }: PageServerOptions): Promise<FastifyInstance> {
  const root = resolve(distDir)
  const app = Fastify({ logger: false })

  await app.register(fastifyStatic, {
    root,
    index: false,
    wildcard: true,
    setHeaders(res, path) {
      if (path.includes(`${join(root, 'assets')}`)) res.header('cache-control', 'public, max-age=31536000, immutable')
      else res.header('cache-control', 'no-cache')
    },
  })

  const pageFile = (page: string) => {
    const own = join(root, `${page}.html`)
    return existsSync(own) ? own : join(root, 'index.html')
  }

  for (const route of ROUTES) {
    app.get(route.path, (_request, reply) => reply.headers(PAGE_HEADERS).send(readFileSync(pageFile(route.page))))
  }
  return app
}

import SwaggerParser from '@apidevtools/swagger-parser'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiClient } from '../../src/net/api-client'
import { createEndpoints } from '../../src/net/endpoints'
import { startTestServer, type TestServer } from '../test-kit'

type Operation = { operationId?: string; tags?: string[]; security?: unknown[]; parameters?: { name: string; in: string }[] }
type Document = { paths: Record<string, Record<string, Operation>>; components: { schemas: Record<string, unknown>; securitySchemes: Record<string, unknown> } }

let server: TestServer
let document: Document
beforeAll(async () => {
  server = await startTestServer()
  document = (await (await fetch(`${server.base}/openapi.json`)).json()) as Document
})
afterAll(() => server.close())

/** Every call the app's endpoint modules can make: name, method and path as sent. */
function appOperations(): { name: string; method: string; path: string }[] {
  const calls: { method: string; path: string }[] = []
  const record = (method: string) => async (path: string) => void calls.push({ method, path })
  const client = { get: record('get'), post: record('post'), patch: record('patch'), authLatch: false, showReloginDialog: () => {} } as unknown as ApiClient
  const operations: { name: string; method: string; path: string }[] = []
  for (const module of Object.values(createEndpoints(client))) {
    for (const [name, call] of Object.entries(module as Record<string, (...args: unknown[]) => unknown>)) {
      calls.length = 0
      void call('7', 1)
      const sent = calls[0]
      if (sent) operations.push({ name, method: sent.method, path: `/yv-app/${sent.path.replace(/^\/+/, '').split('?')[0]}` })
    }
  }
  return operations
}

const documented = () =>
  Object.entries(document.paths).flatMap(([path, item]) =>
    Object.entries(item)
      .filter(([method]) => ['get', 'post', 'patch'].includes(method))
      .map(([method, operation]) => ({ path, method, operation })),
  )
const matches = (template: string, path: string) => new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+')}$`).test(path)

describe('the OpenAPI document', () => {
  it('validates as OpenAPI with a maintained validator', async () => {
    await expect(SwaggerParser.validate(structuredClone(document) as never)).resolves.toBeTruthy()
  })

  it('names every operation once, the records and the signature schemes, and documents the CDN', () => {
    const ids = documented().map(({ operation }) => operation.operationId)
    expect(ids.every(Boolean)).toBe(true)
    expect(new Set(ids).size).toBe(ids.length)
    expect(Object.keys(document.components.schemas)).toEqual(expect.arrayContaining(['Hospital', 'Order', 'UserInfo', 'Failure']))
    expect(Object.keys(document.components.securitySchemes)).toEqual(['signature', 'apiKey'])
    const show = document.paths['/yv-app/api/user/show']?.get
    expect(show?.security).toEqual([{ signature: [], apiKey: [] }])
    expect(show?.parameters?.some((p) => p.in === 'header' && /authorization|apikey/i.test(p.name))).toBe(false)
    expect(ids).toEqual(expect.arrayContaining(['imgCache', 'uploadToken', 'uploadImage', 'captcha']))
  })

  it('holds exactly the app\'s operations, with their methods and paths, both ways', () => {
    const app = appOperations()
    const apiOperations = documented().filter(
      ({ path, operation }) => path.startsWith('/yv-app/') && !operation.tags?.some((tag) => ['demo', 'payment provider'].includes(tag)),
    )
    for (const call of app) {
      const found = apiOperations.find(({ operation }) => operation.operationId === call.name)
      expect(found, call.name).toBeDefined()
      expect([found?.method, matches(found?.path ?? '', call.path)], call.name).toEqual([call.method, true])
    }
    const names = new Set(app.map((call) => call.name))
    expect(apiOperations.map(({ operation }) => operation.operationId).filter((id) => !names.has(id ?? ''))).toEqual([])
  })
})

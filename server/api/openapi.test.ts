/*
 * Compares the OpenAPI document a running server hands out with the calls the app can make. The
 * document is fetched once and shared by the tests. It must pass a validator, carry unique
 * operation names, and match the app's operations in both directions, so an endpoint added or
 * renamed on one side alone fails here.
 */
import SwaggerParser from '@apidevtools/swagger-parser'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createEndpoints } from '../../src/net/endpoints'
import { endpointCalls, startTestServer, type TestServer } from '../test-kit'

type Operation = { operationId?: string; tags?: string[]; security?: unknown[]; parameters?: { name: string; in: string }[] }
type Document = { paths: Record<string, Record<string, Operation>>; components: { schemas: Record<string, unknown>; securitySchemes: Record<string, unknown> } }

let server: TestServer
let document: Document
beforeAll(async () => {
  server = await startTestServer()
  document = (await (await fetch(`${server.base}/openapi.json`)).json()) as Document
})
afterAll(() => server.close())

/** Every call the app's endpoint modules can make: name, method and path as the document writes them. */
async function appOperations(): Promise<{ name: string; method: string; path: string }[]> {
  // Brings each call into the document's form: "/api/user/show?x=1" becomes
  // "/yv-app/api/user/show", since a documented path has no query.
  return (await endpointCalls(createEndpoints, '7', 1)).map(({ name, method, path }) => ({
    name,
    method: method.toLowerCase(),
    path: `/yv-app/${path.replace(/^\/+/, '').split('?')[0]}`,
  }))
}

/**
 * Path items can hold members that are not methods, such as the `servers` of the CDN paths, so
 * only the method names in use are kept.
 */
const documented = () =>
  Object.entries(document.paths).flatMap(([path, item]) =>
    Object.entries(item)
      .filter(([method]) => ['get', 'post', 'patch'].includes(method))
      .map(([method, operation]) => ({ path, method, operation })),
  )
/**
 * Each placeholder stands for exactly one path segment: "/cache/{name}" matches "/cache/a.png" but
 * not "/cache/a/b".
 */
const matches = (template: string, path: string) => new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+')}$`).test(path)

describe('the OpenAPI document', () => {
  it('validates as OpenAPI with a maintained validator', async () => {
    // The validator resolves references inside the object it is given, so it works on a copy and
    // the other tests see the document as served.
    await expect(SwaggerParser.validate(structuredClone(document) as never)).resolves.toBeTruthy()
  })

  it('names every operation once, the records and the signature schemes, and documents the CDN', () => {
    const ids = documented().map(({ operation }) => operation.operationId)
    // Needed beside the uniqueness check, which a single missing id would pass.
    expect(ids.every(Boolean)).toBe(true)
    expect(new Set(ids).size).toBe(ids.length)
    expect(Object.keys(document.components.schemas)).toEqual(expect.arrayContaining(['Hospital', 'Order', 'UserInfo', 'Failure']))
    expect(Object.keys(document.components.securitySchemes)).toEqual(['signature', 'apiKey'])
    const show = document.paths['/yv-app/api/user/show']?.get
    expect(show?.security).toEqual([{ signature: [], apiKey: [] }])
    expect(show?.parameters?.some((p) => p.in === 'header' && /authorization|apikey/i.test(p.name))).toBe(false)
    expect(ids).toEqual(expect.arrayContaining(['imgCache', 'uploadToken', 'uploadImage', 'captcha']))
  })

  it('holds exactly the app\'s operations, with their methods and paths, both ways', async () => {
    const app = await appOperations()
    // Leaves out what the app's endpoint modules do not call: the CDN paths by their prefix, the
    // demo and payment provider routes by their tag.
    const apiOperations = documented().filter(
      ({ path, operation }) => path.startsWith('/yv-app/') && !operation.tags?.some((tag) => ['demo', 'payment provider'].includes(tag)),
    )
    for (const call of app) {
      const found = apiOperations.find(({ operation }) => operation.operationId === call.name)
      expect(found, call.name).toBeDefined()
      expect([found?.method, matches(found?.path ?? '', call.path)], call.name).toEqual([call.method, true])
    }
    const names = new Set(app.map((call) => call.name))
    // The other direction: a documented operation that no endpoint calls appears in this list by
    // its id.
    expect(apiOperations.map(({ operation }) => operation.operationId).filter((id) => !names.has(id ?? ''))).toEqual([])
  })
})

/*
 * Runs an HTTP server inside the test process, so that client code is exercised over actual
 * sockets. Each request is buffered to its end, recorded in `received` and only then passed to the
 * current handler, which a test replaces through `handle`. Whoever starts a server must await
 * `close`, or it goes on listening.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/** What a test server saw of one request. */
export interface Received {
  method: string
  /** The raw request target, query included. */
  url: string
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  /**
   * Kept as raw bytes so that binary uploads can be compared exactly.
   */
  body: Buffer
}

export type TestHandler = (request: Received, response: ServerResponse) => void | Promise<void>

export interface TestServer {
  origin: string
  received: Received[]
  handle: (handler: TestHandler) => void
  close: () => Promise<void>
}

/** Replies with a JSON body. */
export function sendJson(response: ServerResponse, body: unknown, status = 200): void {
  response.writeHead(status, { 'Content-Type': 'application/json' })
  response.end(JSON.stringify(body))
}

/** A real HTTP server on the loopback address, for exercising the clients end to end. */
export async function startTestServer(): Promise<TestServer> {
  const received: Received[] = []
  let handler: TestHandler = (_request, response) => sendJson(response, { code: 200, data: null })
  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const url = request.url ?? '/'
      // The request target normally holds only a path and query, so URL needs a base to parse it;
      // the base's host is not used.
      const parsed = new URL(url, 'http://test')
      const entry: Received = {
        method: request.method ?? '',
        url,
        path: parsed.pathname,
        query: parsed.searchParams,
        headers: request.headers,
        body: Buffer.concat(chunks),
      }
      received.push(entry)
      // The handler is looked up per request, so a replacement applies from the next complete
      // request on. Its promise is not awaited: the handler must end the response itself.
      void handler(entry, response)
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    handle: (next) => {
      handler = next
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections, so a request whose handler never answers would hold it
        // up unless the connections are cut first.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

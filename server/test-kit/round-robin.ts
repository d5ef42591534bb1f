import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * A small load balancer for tests: each request goes to the next of the targets in turn.
 * A target that refuses the connection (its process is gone) is skipped for the next one,
 * as a balancer's health check would; any other fault answers 502.
 */
export interface RoundRobin {
  url: string
  /** How many requests each target was sent, by target. */
  sent: Map<string, number>
  close: () => Promise<void>
}

function forward(target: string, incoming: IncomingMessage, body: Buffer, localAddress?: string): Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const url = new URL(incoming.url ?? '/', target)
    const outgoing = httpRequest(url, { method: incoming.method, headers: { ...incoming.headers, host: url.host }, ...(localAddress ? { localAddress } : {}) }, (reply) => {
      const chunks: Buffer[] = []
      reply.on('data', (chunk: Buffer) => chunks.push(chunk))
      reply.on('end', () => resolve({ status: reply.statusCode ?? 502, headers: reply.headers, body: Buffer.concat(chunks) }))
      reply.on('error', reject)
    })
    outgoing.on('error', reject)
    outgoing.end(body)
  })
}

export interface RoundRobinOptions {
  /** The address the balancer connects from (any 127.x.x.x on Linux): the client address the instances see. */
  localAddress?: string
}

export async function startRoundRobin(targets: string[], options: RoundRobinOptions = {}): Promise<RoundRobin> {
  let next = 0
  const sent = new Map<string, number>()
  const handle = async (incoming: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = []
    for await (const chunk of incoming) chunks.push(chunk as Buffer)
    const body = Buffer.concat(chunks)
    for (let tried = 0; tried < targets.length; tried += 1) {
      const target = targets[next++ % targets.length]!
      sent.set(target, (sent.get(target) ?? 0) + 1)
      try {
        const reply = await forward(target, incoming, body, options.localAddress)
        response.writeHead(reply.status, reply.headers).end(reply.body)
        return
      } catch (error) {
        if ((error as { code?: string }).code !== 'ECONNREFUSED') break
      }
    }
    response.writeHead(502, { 'content-type': 'application/json' }).end('{"code":502,"msg":"bad gateway"}')
  }
  const server = createServer((incoming, response) => void handle(incoming, response))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    sent,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

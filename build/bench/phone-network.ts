import { createConnection, createServer, type Server, type Socket } from 'node:net'

/**
 * A phone's network in front of the API: a TCP proxy that holds every chunk, in each
 * direction, for half a round trip before passing it on (in order), so a request and its
 * reply cost one round trip more than on the loopback. The delay can change between passes;
 * at 0 the bytes are piped straight through.
 */
export interface PhoneNetwork {
  /** The round trip the proxy adds, in ms. */
  rtt: number
  close: () => Promise<void>
}

function relay(from: Socket, to: Socket, network: PhoneNetwork): void {
  from.on('data', (chunk) => {
    const delay = network.rtt / 2
    if (delay <= 0) to.write(chunk)
    // Timers of one duration fire in the order they were set: the bytes keep their order.
    else setTimeout(() => to.write(chunk), delay)
  })
  from.on('end', () => {
    const delay = network.rtt / 2
    if (delay <= 0) to.end()
    else setTimeout(() => to.end(), delay)
  })
  from.on('error', () => to.destroy())
}

export async function startPhoneNetwork(options: { host: string; port: number; target: number; rtt: number }): Promise<PhoneNetwork> {
  const sockets = new Set<Socket>()
  const server: Server = createServer((client) => {
    const upstream = createConnection({ host: options.host, port: options.target })
    for (const socket of [client, upstream]) {
      socket.setNoDelay(true)
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
    }
    relay(client, upstream, network)
    relay(upstream, client, network)
  })
  const network: PhoneNetwork = {
    rtt: options.rtt,
    close: () =>
      new Promise((done) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => done())
      }),
  }
  await new Promise<void>((listening, failed) => {
    server.once('error', failed)
    server.listen(options.port, options.host, () => listening())
  })
  return network
}

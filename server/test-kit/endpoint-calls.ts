/** One request the app's endpoint modules make. */
export interface EndpointCall {
  /** The operation's name in its module. */
  name: string
  method: 'GET' | 'POST' | 'PATCH'
  /** The path as the operation hands it to the client, query included. */
  path: string
}

/**
 * Every operation of the app's endpoint modules called once with `args`, through a client
 * that only records: the first request each one makes. The client answers `{ rows: [] }`;
 * an operation that then fails on that reply has been recorded already. The caller hands in
 * the app's `createEndpoints`: the kit, like the server, imports none of the app's client.
 */
export async function endpointCalls<Client>(createEndpoints: (client: Client) => Record<string, object>, ...args: unknown[]): Promise<EndpointCall[]> {
  let sent: Omit<EndpointCall, 'name'>[] = []
  const record = (method: EndpointCall['method']) => async (path: string) => {
    sent.push({ method, path })
    return { rows: [] }
  }
  const client = { get: record('GET'), post: record('POST'), patch: record('PATCH'), authLatch: false, showReloginDialog: () => {} } as unknown as Client
  const calls: EndpointCall[] = []
  for (const module of Object.values(createEndpoints(client))) {
    for (const [name, operation] of Object.entries(module as Record<string, (...values: unknown[]) => unknown>)) {
      sent = []
      try {
        await operation(...args)
      } catch {
        // The request has been recorded; the reply was not what the operation reads.
      }
      const first = sent[0]
      if (first) calls.push({ name, ...first })
    }
  }
  return calls
}

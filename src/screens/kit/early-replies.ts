import type { ApiClient, Endpoints, Params } from '@/net'
import { runSteps, type LoadStep } from './run-steps'
import type { ScreenQuery } from './use-screen-query'

/** What a screen's first requests may depend on: its address and the stored keys. */
export interface FirstRequestInputs {
  query: ScreenQuery
  storage: { getItem: (key: string) => string | null }
}

/**
 * A screen's first requests, as it sends them when it starts, without applying the replies:
 * steps one after the other, a step answering `false` ending the chain (an empty record), a
 * failure ending it as well. Only requests whose parameters come from the address and from
 * storage belong here.
 */
export type FirstRequests = (api: Endpoints, inputs: FirstRequestInputs) => readonly LoadStep[]

/** What a screen's module exports as `firstRequests`: its declaration by route name. */
export type ScreenFirstRequests = Readonly<Record<string, FirstRequests>>

interface Early {
  key: string
  reply: Promise<unknown>
}

export interface EarlyReplies {
  /** The client the page's endpoint modules use: a request the screen sends takes its early reply. */
  client: ApiClient
  /**
   * Sends the first requests now; their replies wait for the screen that asks for them. Once
   * the page has sent a request of its own it is too late: nothing is sent.
   */
  run: (steps: readonly LoadStep[]) => Promise<boolean>
}

const keyOf = (method: string, path: string, params: Params) => `${method} ${path} ${JSON.stringify(params ?? {})}`

/**
 * Replies to a screen's first requests, sent while the page hydrates. A request of the page
 * takes the first waiting reply of the same method, path and parameters (skipping, and so
 * dropping, waiting replies before it); the first request that matches none ends the early
 * replies for the page, so a later tap never gets a stale one. The backend thus sees each
 * request once, in the screen's order.
 */
export function createEarlyReplies(client: ApiClient): EarlyReplies {
  let waiting: Early[] = []
  let sendingEarly = false
  let open = true
  let asked = false

  function take(key: string): Promise<unknown> | undefined {
    asked = true
    if (!open) return undefined
    const index = waiting.findIndex((early) => early.key === key)
    if (index < 0) {
      open = false
      waiting = []
      return undefined
    }
    const found = waiting[index]
    waiting = waiting.slice(index + 1)
    return found?.reply
  }

  function send<T>(method: 'get' | 'post' | 'patch', path: string, params: Params): Promise<T> {
    const key = keyOf(method, path, params)
    if (sendingEarly) {
      const reply = client[method]<T>(path, params)
      // Nobody may ever ask for it; its failure is reported when a screen takes it.
      reply.catch(() => undefined)
      waiting.push({ key, reply })
      return reply
    }
    return (take(key) as Promise<T> | undefined) ?? client[method]<T>(path, params)
  }

  const early = (step: LoadStep): LoadStep => () => {
    if (!open) return false
    sendingEarly = true
    try {
      return step()
    } finally {
      sendingEarly = false
    }
  }

  return {
    client: {
      get: (path, params) => send('get', path, params),
      post: (path, body) => send('post', path, body),
      patch: (path, body) => send('patch', path, body),
      get authLatch() {
        return client.authLatch
      },
    },
    run: async (steps) => !asked && runSteps(steps.map(early)),
  }
}

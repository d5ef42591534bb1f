import type { ApiClient, Endpoints } from '@/net'
import { runSteps, type LoadStep } from './run-steps'
import type { ScreenQuery } from './read-query'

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

interface Early {
  key: string
  reply: Promise<unknown>
}

/**
 * Installs the early replies on the page's client and sends the first requests now; their
 * replies wait for the screen that asks for them. A request of the page takes the first
 * waiting reply of the same method, path and parameters (skipping, and so dropping, waiting
 * replies before it); the first request that matches none ends the early replies for the page,
 * so a later tap never gets a stale one. The backend thus sees each request once, in the
 * screen's order. Resolves whether the whole chain was sent.
 */
export function sendEarly(client: ApiClient, steps: readonly LoadStep[]): Promise<boolean> {
  // Once only: a second chain would take the first one's place.
  if (client.intercept) return Promise.resolve(false)
  let waiting: Early[] = []
  let sendingEarly = false
  let open = true

  client.intercept = (method, path, params, send) => {
    const key = `${method} ${path} ${JSON.stringify(params ?? {})}`
    if (sendingEarly) {
      const reply = send()
      // Nobody may ever ask for it; its failure is reported when a screen takes it.
      reply.catch(() => undefined)
      waiting.push({ key, reply })
      return reply
    }
    const index = open ? waiting.findIndex((early) => early.key === key) : -1
    const found = waiting[index]
    waiting = found ? waiting.slice(index + 1) : []
    open &&= Boolean(found)
    return found?.reply ?? send()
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
  return runSteps(steps.map(early))
}

/** The address's query as the screen will read it: each key's first text. */
function addressQuery(search: string): ScreenQuery {
  const query: ScreenQuery = {}
  for (const [key, value] of new URLSearchParams(search)) query[key] ??= value
  return query
}

/** A page's first requests read its address and its storage, as its screen will. */
export function pageInputs(win: { location: { search: string }; localStorage: Storage }): FirstRequestInputs {
  return { query: addressQuery(win.location.search), storage: win.localStorage }
}

import { pageInputs, sendEarly } from '@/screens/kit'
import { isSnapshotMode, ROUTES, type PrerenderWindow } from '@/shared'
import { FIRST_REQUESTS } from './first-requests-table'
import { pageClient } from './page-client'

export type EarlyWindow = PrerenderWindow & { location: Location; localStorage: Storage }

/**
 * Sends the first requests of the page's route through the page's client, as soon as the first
 * requests' entry runs: the page's other code (and the libraries) need not have run. Never once
 * the screen has started, which then sends them itself. Resolves whether a chain was sent whole.
 */
export function sendPageFirstRequests(win: EarlyWindow): Promise<boolean> {
  const route = ROUTES.find((entry) => entry.path === win.location.pathname)
  const requests = route && FIRST_REQUESTS[route.name]
  if (!requests || isSnapshotMode(win)) return Promise.resolve(false)
  const page = pageClient(win)
  if (page.started()) return Promise.resolve(false)
  return sendEarly(page.client, requests(page.api, pageInputs(win)))
}

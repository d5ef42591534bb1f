import { pageInputs, sendEarly } from '@/screens/kit'
import { isSnapshotMode, ROUTES, type PrerenderWindow } from '@/shared'
import { FIRST_REQUESTS } from './first-requests-table'
import { pageClient } from './page-client'

export type EarlyWindow = PrerenderWindow & { location: Location; localStorage: Storage }

/**
 * Sends the first requests of the page's route through the page's client, as soon as their
 * declaration is in: the page's other code (and the libraries) need not have run. Never once
 * the screen has started, which then sends them itself. Resolves whether a chain was sent whole.
 */
export async function sendPageFirstRequests(win: EarlyWindow): Promise<boolean> {
  const route = ROUTES.find((entry) => entry.path === win.location.pathname)
  const load = route && FIRST_REQUESTS[route.name]
  if (!load || isSnapshotMode(win)) return false
  const requests = (await load()).firstRequests[route.name]
  const page = pageClient(win)
  if (!requests || page.started()) return false
  return sendEarly(page.client, requests(page.api, pageInputs(win)))
}

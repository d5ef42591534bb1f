import { pageInputs, sendEarly } from '@/screens/kit'
import { isSnapshotMode, ROUTES, type PrerenderWindow } from '@/shared'
import { FIRST_REQUESTS } from './first-requests-table'
import { afterFirstFrame, type PaintedWindow } from './hydration'
import { pageClient } from './page-client'

export type EarlyWindow = PrerenderWindow & PaintedWindow & { location: Location; localStorage: Storage }

/**
 * Sends the first requests of the page's route through the page's client, as soon as the first
 * requests' entry runs and the page has had its first frame: the page's other code (and the
 * libraries) need not have run. From a warm cache the entry can run before the snapshot's first
 * paint, and the requests' work (storage, signing) then held that paint back. Never once the
 * screen has started, which then sends them itself. Resolves whether a chain was sent whole.
 */
export async function sendPageFirstRequests(win: EarlyWindow): Promise<boolean> {
  const route = ROUTES.find((entry) => entry.path === win.location.pathname)
  const requests = route && FIRST_REQUESTS[route.name]
  if (!requests || isSnapshotMode(win)) return false
  await afterFirstFrame(win)
  const page = pageClient(win)
  if (page.started()) return false
  return sendEarly(page.client, requests(page.api, pageInputs(win)))
}

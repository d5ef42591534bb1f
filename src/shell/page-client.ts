import { appConfig, createApiClient, createEndpoints, type ApiClient, type ApiState, type Endpoints } from '@/net'
import { loadSlices } from '@/state'

/** What the started page hands the client once it has its shared state and dialogs. */
export interface PageClientOwner {
  getState: () => ApiState
  onSignInLost: () => void
  /** Whether the screen has started (it sends its own requests from then on). */
  started: () => boolean
}

export interface PageClient {
  client: ApiClient
  api: Endpoints
  started: () => boolean
  /** Hands the client to the page; a sign-in lost before then is reported now. */
  own: (owner: PageClientOwner) => void
}

interface ClientWindow {
  localStorage: Storage
}

const clients = new WeakMap<object, PageClient>()

/**
 * The page's one signed client and its endpoint modules. The first requests' code asks for it
 * before the main code has run, so until the page owns it, requests carry the stored slices
 * (as they would once the screen has started) and a lost sign-in waits for the page.
 */
export function pageClient(win: ClientWindow): PageClient {
  const known = clients.get(win)
  if (known) return known
  let owner: PageClientOwner | undefined
  let signInLost = false
  const client = createApiClient({
    baseURL: appConfig.baseURL,
    getState: () => owner?.getState() ?? loadSlices(win.localStorage),
    onSignInLost: () => (owner ? owner.onSignInLost() : (signInLost = true)),
  })
  const page: PageClient = {
    client,
    api: createEndpoints(client),
    started: () => owner?.started() ?? false,
    own(given) {
      owner = given
      if (signInLost) given.onSignInLost()
      signInLost = false
    },
  }
  clients.set(win, page)
  return page
}

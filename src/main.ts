import './styles/main.css'
import type { ScreenQuery } from '@/screens/kit/read-query'
import { routeForPath, screenFirstRequests, startPage, type StartWindow } from '@/shell'

const route = routeForPath(location.pathname)

/** The address's query as the screen will read it: each key's first text. */
function addressQuery(): ScreenQuery {
  const query: ScreenQuery = {}
  for (const [key, value] of new URLSearchParams(location.search)) query[key] ??= value
  return query
}

// The screen's first requests leave as soon as its preloaded code is in, while the page
// hydrates; never once the screen has started (it sends them itself then).
startPage(window as unknown as StartWindow, {
  firstRequests: (client, api, started) => {
    if (!route) return
    void screenFirstRequests(route).then((screen) => {
      if (!started()) void screen?.send(route.name, client, api, { query: addressQuery(), storage: localStorage })
    })
  },
})

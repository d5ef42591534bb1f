import './styles/main.css'
import { routeForPath, screenFirstRequests, startPage, type StartWindow } from '@/shell'

const route = routeForPath(location.pathname)

startPage(window as unknown as StartWindow, {
  // The dev server serves pages without their snapshot: nothing to hydrate there.
  hydrate: !import.meta.env.DEV,
  // The screen's first requests leave as soon as its preloaded code is in, while the page
  // hydrates; never once the screen has started (it sends them itself then).
  firstRequests: (client, api, started) => {
    if (route) void screenFirstRequests(route).then((screen) => started() || screen?.send(route.name, client, api))
  },
})

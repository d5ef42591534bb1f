import './styles/main.css'
import { parseQuery } from 'vue-router'
import { readQuery } from '@/screens/kit/use-screen-query'
import { routeForPath, screenFirstRequests, startPage, type StartWindow } from '@/shell'

const route = routeForPath(location.pathname)

// The screen's first requests leave during the start-up, as soon as its preloaded code is in,
// while the page hydrates, not after it.
startPage(window as unknown as StartWindow, {
  firstRequests: async (api) => {
    const declared = route && (await screenFirstRequests(route))
    return declared ? declared(api, { query: readQuery(parseQuery(location.search)), storage: localStorage }) : []
  },
})

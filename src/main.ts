import './styles/main.css'
import { parseQuery } from 'vue-router'
import { FIRST_REQUESTS } from '@/screens/first-requests'
import { readQuery } from '@/screens/kit/use-screen-query'
import { routeForPath, startPage, type StartWindow } from '@/shell'

// The screen's first requests leave during the start-up, while the page hydrates, not after it.
const firstRequests = FIRST_REQUESTS[routeForPath(location.pathname)?.name ?? '']

startPage(window as unknown as StartWindow, {
  firstRequests: firstRequests && ((api) => firstRequests(api, { query: readQuery(parseQuery(location.search)), storage: localStorage })),
})

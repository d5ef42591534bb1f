import './styles/main.css'
import { parseQuery } from 'vue-router'
import { FIRST_REQUESTS } from '@/screens/first-requests'
import { readQuery } from '@/screens/kit/use-screen-query'
import { routeForPath, startPage, type StartWindow } from '@/shell'

const page = startPage(window as unknown as StartWindow)

// The screen's first requests leave now, while the page hydrates, instead of after it.
const firstRequests = FIRST_REQUESTS[routeForPath(location.pathname)?.name ?? '']
if (firstRequests && page.sendFirstRequests) {
  page.sendFirstRequests(firstRequests(page.api, { query: readQuery(parseQuery(location.search)), storage: localStorage }))
}

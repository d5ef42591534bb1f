import { createRouter, type RouterHistory } from 'vue-router'
import { ROUTES } from './routes'

/**
 * Paths match exactly, letter case included; a path outside the table renders nothing.
 * Every screen visit is a page load, so a page's router holds only the route of its own path
 * (`pagePath`): with the whole table, building the router took about 22 ms of every page's
 * start at CPU ×4 (unminified), against 13 ms with one route, most of it compiling the router.
 */
export function createAppRouter(history: RouterHistory, pagePath: string) {
  return createRouter({
    history,
    strict: true,
    sensitive: true,
    routes: ROUTES.filter((route) => route.path === pagePath),
  })
}

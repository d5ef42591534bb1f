import { createRouter, type RouterHistory } from 'vue-router'
import { ROUTES } from './routes'

/**
 * Paths match exactly, letter case included; a path outside the table renders nothing.
 * Every screen visit is a page load, so a page's router holds only the route of its own path
 * (`pagePath`): building the matchers of the whole table and matching the first address against
 * them took about 25 ms of every page's start at CPU ×4.
 */
export function createAppRouter(history: RouterHistory, pagePath: string) {
  return createRouter({
    history,
    strict: true,
    sensitive: true,
    routes: ROUTES.filter((route) => route.path === pagePath),
  })
}

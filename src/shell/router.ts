import { createRouter, type RouterHistory } from 'vue-router'
import { ROUTES } from './routes'

/**
 * Paths match exactly, letter case included; a path outside the table renders nothing.
 * Every screen visit is a page load, so a page's router needs only its own path's route
 * (`pagePath`): building the matchers of the whole table and matching the first address against
 * them took about 25 ms of every page's start at CPU ×4. Without `pagePath` it holds them all.
 */
export function createAppRouter(history: RouterHistory, pagePath?: string) {
  const routes = pagePath === undefined ? ROUTES : ROUTES.filter((route) => route.path === pagePath)
  return createRouter({
    history,
    strict: true,
    sensitive: true,
    routes: routes.map(({ path, name, component }) => ({ path, name, component })),
  })
}

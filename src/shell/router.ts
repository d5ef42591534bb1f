import { createRouter, type RouterHistory } from 'vue-router'
import { ROUTES } from './routes'

/** Paths match exactly; a path outside the table renders nothing. */
export function createAppRouter(history: RouterHistory) {
  return createRouter({
    history,
    strict: true,
    routes: ROUTES.map(({ path, name, component }) => ({ path, name, component })),
  })
}

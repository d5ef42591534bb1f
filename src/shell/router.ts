import { createRouter, type RouterHistory } from 'vue-router'
import { ROUTES } from './routes'

/** Paths match exactly, letter case included; a path outside the table renders nothing. */
export function createAppRouter(history: RouterHistory) {
  return createRouter({
    history,
    strict: true,
    sensitive: true,
    routes: ROUTES.map(({ path, name, component }) => ({ path, name, component })),
  })
}

/*
 * Puts the whole API together by passing one Fastify instance and one context to a series of
 * register functions. Those functions share the store, configuration and clock through that
 * context. The mode is read once per start, at registration, so switching it takes a new
 * registration.
 */
import type { FastifyInstance } from 'fastify'
import type { ApiContext } from '../app'
import { registerAdvertRoutes } from './adverts'
import { registerCaseRoutes } from './cases'
import { registerCategoryRoutes } from './categories'
import { registerConfigRoutes } from './config'
import { registerDemoRoutes } from './demo'
import { registerDoctorRoutes } from './doctors'
import { registerFeedbackRoutes } from './feedback'
import { registerHospitalRoutes } from './hospitals'
import { registerOrderRoutes } from './orders'
import { registerPayNotify } from './pay-notify'
import { registerPaymentRoutes } from './payment'
import { registerProfileRoutes } from './profile'
import { registerProjectRoutes } from './projects'
import { registerRequestLog } from './request-log'
import { registerSearchRoutes } from './search'
import { registerSignInRoutes } from './sign-in'

/** Every operation of the API, one module per resource; the demo's stand-ins only in demo mode. */
export function registerRoutes(api: FastifyInstance, context: ApiContext): void {
  // Before the routes, so that its hook sees every one of them.
  if (context.config.mode === 'demo') registerRequestLog(api)
  registerConfigRoutes(api, context)
  registerAdvertRoutes(api, context)
  registerCategoryRoutes(api, context)
  registerCaseRoutes(api, context)
  registerSearchRoutes(api, context)
  registerHospitalRoutes(api, context)
  registerDoctorRoutes(api, context)
  registerProjectRoutes(api, context)
  registerSignInRoutes(api, context)
  registerProfileRoutes(api, context)
  registerFeedbackRoutes(api, context)
  registerOrderRoutes(api, context)
  registerPaymentRoutes(api, context)
  // Called in both modes, because `registerPayNotify` picks the handler itself. The two variants
  // use the same method and path, and Fastify refuses to register a route twice.
  registerPayNotify(api, context)
  // In other modes these paths are not registered at all, so there is no handler behind them that
  // would have to refuse a request.
  if (context.config.mode === 'demo') registerDemoRoutes(api, context)
}

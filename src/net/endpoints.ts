import type { ApiClient } from './api-client'
import { createCatalogueApi } from './catalogue-api'
import { createCommonApi } from './common-api'
import { createOrderApi } from './order-api'
import { createUserApi } from './user-api'

/** The four endpoint modules over one client; the screens' only way to the backend. */
export function createEndpoints(client: ApiClient) {
  return {
    commonApi: createCommonApi(client),
    catalogueApi: createCatalogueApi(client),
    userApi: createUserApi(client),
    orderApi: createOrderApi(client),
  }
}
export type Endpoints = ReturnType<typeof createEndpoints>

import type { ApiRoutes } from '../api_routes'
import type { DataStore } from '../store'

/** What an endpoint module may use besides the route table. */
export interface EndpointContext {
  store: DataStore
  testMode: boolean
}

/** An endpoint module registers its paths with `routes.post(path, handler)`. */
export type EndpointModule = (routes: ApiRoutes, context: EndpointContext) => void

/** The service's own endpoint modules; each new group of endpoints is added to this list. */
export const serviceEndpoints: readonly EndpointModule[] = []

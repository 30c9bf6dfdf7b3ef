import type { ApiRoutes } from '../api_routes'
import { accountEndpoints } from './accounts'
import { appUpdateEndpoints } from './app_update'
import { catalogueEndpoints } from './catalogue'
import type { EndpointContext } from './context'
import { myBookEndpoints } from './my_books'
import { objectStorageEndpoints } from './object_storage'
import { profileEndpoints } from './profile'
import { statisticsEndpoints } from './statistics'
import { studyEndpoints } from './study'
import { userBookEndpoints } from './user_books'
import { wordEndpoints } from './words'

export type { EndpointContext } from './context'

/** An endpoint module registers its paths with `routes.post(path, handler, options)`. */
export type EndpointModule = (routes: ApiRoutes, context: EndpointContext) => void

/** The service's own endpoint modules; each new group of endpoints is added to this list. */
export const serviceEndpoints: readonly EndpointModule[] = [
  accountEndpoints,
  profileEndpoints,
  objectStorageEndpoints,
  catalogueEndpoints,
  userBookEndpoints,
  studyEndpoints,
  wordEndpoints,
  statisticsEndpoints,
  myBookEndpoints,
  appUpdateEndpoints,
]

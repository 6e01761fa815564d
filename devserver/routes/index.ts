import type { ApiRoute } from '../types.ts'
import { testRoutes } from './test.ts'
import { catalogueRoutes } from './catalogue.ts'
import { clientRoutes } from './clients.ts'
import { portalRoutes } from './portal.ts'
import { loginRoutes } from './login.ts'
import { userRoutes } from './user.ts'
import { identityRoutes } from './identity.ts'
import { mapRoutes } from './map.ts'
import { vendorRoutes } from './vendor.ts'
import { oneCardRoutes } from './oneCard.ts'
import { libraryRoutes } from './library.ts'

/** Every endpoint of the fake back end; each area adds its own module here. */
export const allRoutes: ApiRoute[] = [
  ...testRoutes,
  ...catalogueRoutes,
  ...clientRoutes,
  ...portalRoutes,
  ...loginRoutes,
  ...userRoutes,
  ...identityRoutes,
  ...mapRoutes,
  ...vendorRoutes,
  ...oneCardRoutes,
  ...libraryRoutes,
]

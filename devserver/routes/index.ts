import type { ApiRoute } from '../types.ts'
import { testRoutes } from './test.ts'

/** Every endpoint of the fake back end; each area adds its own module here. */
export const allRoutes: ApiRoute[] = [...testRoutes]

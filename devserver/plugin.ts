import type { Plugin } from 'vite'
import { createApiMiddleware } from './api.ts'
import { h5TestResources } from './h5TestResources.ts'
import { platformPages } from './platformPages.ts'

/** Mounts the fake platform back end on the app's own origin, in `vite` and in `vite preview`. */
export function fakeBackend(): Plugin {
  const api = createApiMiddleware()
  const h5 = h5TestResources()
  const site = platformPages()
  return {
    name: 'xht-fake-backend',
    configureServer(server) {
      server.middlewares.use(api)
      server.middlewares.use(h5)
      server.middlewares.use(site)
    },
    configurePreviewServer(server) {
      server.middlewares.use(api)
      server.middlewares.use(h5)
      server.middlewares.use(site)
    },
  }
}

import type { Plugin } from 'vite'
import { createApiMiddleware } from './api.ts'

/** Mounts the fake platform back end on the app's own origin, in `vite` and in `vite preview`. */
export function fakeBackend(): Plugin {
  const api = createApiMiddleware()
  return {
    name: 'xht-fake-backend',
    configureServer(server) {
      server.middlewares.use(api)
    },
    configurePreviewServer(server) {
      server.middlewares.use(api)
    },
  }
}

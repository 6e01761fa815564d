import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Plugin } from 'vite'
import { createApiMiddleware } from './api.ts'
import { h5TestResources } from './h5TestResources.ts'
import { platformPages } from './platformPages.ts'
import { staticFiles } from './staticFiles.ts'

type Handler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void

/**
 * The fake back end's handlers, in order: the API and its scenario control, its own files (devserver/static/),
 * the H5 test pages' failing resources, and the platform's pages.
 */
export function backendHandlers(api = createApiMiddleware()): Handler[] {
  return [api, staticFiles(), h5TestResources(), platformPages()]
}

/**
 * Mounts the fake platform back end on the app's own origin, in `vite` and in `vite preview` (the app's and
 * the test benches'). None of it is part of the build.
 */
export function fakeBackend(): Plugin {
  const handlers = backendHandlers()
  return {
    name: 'xht-fake-backend',
    configureServer(server) {
      for (const handler of handlers) server.middlewares.use(handler)
    },
    configurePreviewServer(server) {
      for (const handler of handlers) server.middlewares.use(handler)
    },
  }
}

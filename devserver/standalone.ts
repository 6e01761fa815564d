/*
 * Runs the back end's handlers as a chain on a real HTTP server bound to loopback. Each handler
 * answers or calls its next to pass the request on, and a request nobody takes ends as a bare 404.
 * The default port 0 lets the system choose, so the origin is read after listening.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createApiMiddleware } from './api.ts'
import { backendHandlers } from './plugin.ts'

export interface RunningBackend {
  origin: string
  server: Server
  api: ReturnType<typeof createApiMiddleware>
  close(): Promise<void>
}

/** The fake back end on its own port of 127.0.0.1, for in-process tests over real sockets. */
export async function startFakeBackend(port = 0): Promise<RunningBackend> {
  const api = createApiMiddleware()
  const handlers = backendHandlers(api)
  const server = createServer((req, res) => {
    const run = (i: number): void => {
      const handler = handlers[i]
      if (handler) handler(req, res, () => run(i + 1))
      else res.writeHead(404).end()
    }
    run(0)
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  const { port: actual } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${actual}`,
    server,
    api,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing waits for open connections, so kept-alive ones are cut first.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

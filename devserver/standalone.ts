import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createApiMiddleware } from './api.ts'

export interface RunningBackend {
  origin: string
  server: Server
  api: ReturnType<typeof createApiMiddleware>
  close(): Promise<void>
}

/** The fake back end on its own port of 127.0.0.1, for in-process tests over real sockets. */
export async function startFakeBackend(port = 0): Promise<RunningBackend> {
  const api = createApiMiddleware()
  const server = createServer((req, res) =>
    api(req, res, () => {
      res.writeHead(404).end()
    }),
  )
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  const { port: actual } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${actual}`,
    server,
    api,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

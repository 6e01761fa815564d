import { spawn } from 'node:child_process'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'

/** Hosts on 127.0.0.1 that misbehave in ways the fake back end does not, for the HTTP layer's tests. */

export interface LocalHost {
  port: number
  origin: string
  close(): Promise<void>
}

/** A plain HTTP server of the test's own. */
export async function listen(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<LocalHost> {
  const server = createServer(handle)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** How a slow reader took in the (first) request body; times in `Date.now()` milliseconds. */
export interface SlowRead {
  /** False when the body was cut short. */
  complete: boolean
  bytes: number
  startedAt: number
  /** When the last piece was read. */
  lastReadAt: number
  endedAt: number
}

export interface ReadPlan {
  /** Only this many bytes are read at the rate, the rest as fast as they come. */
  slowBytes?: number
  /** After this many bytes nothing more is read, and the server stays silent. */
  stopAfter?: number
}

/**
 * A server that reads each request body at `rate` bytes a second (as `plan` says), then answers
 * {"code": 200} or stays silent. It answers a browser's preflight, so a page of another origin can upload
 * to it.
 */
export async function slowReader(
  rate: number,
  answers: boolean,
  plan: ReadPlan = {},
): Promise<LocalHost & { read: Promise<SlowRead> }> {
  let settle: (read: SlowRead) => void = () => undefined
  const read = new Promise<SlowRead>((resolve) => (settle = resolve))
  const host = await listen((req, res) => {
    res.setHeader('access-control-allow-origin', '*')
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-headers': '*', 'access-control-allow-methods': 'POST' })
      res.end()
      return
    }
    const startedAt = Date.now()
    let bytes = 0
    let lastReadAt = startedAt
    req.on('data', (chunk: Buffer) => {
      bytes += chunk.length
      lastReadAt = Date.now()
      if (plan.stopAfter !== undefined && bytes >= plan.stopAfter) {
        req.pause()
        return
      }
      if (plan.slowBytes !== undefined && bytes >= plan.slowBytes) return
      const ahead = (bytes / rate) * 1000 - (Date.now() - startedAt)
      if (ahead > 0) {
        req.pause()
        setTimeout(() => req.resume(), ahead)
      }
    })
    const outcome = (complete: boolean): SlowRead => ({
      complete,
      bytes,
      startedAt,
      lastReadAt,
      endedAt: Date.now(),
    })
    // A body cut short ends with "close" alone.
    req.on('close', () => settle(outcome(false)))
    req.on('end', () => {
      settle(outcome(true))
      if (answers)
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":200,"msg":"操作成功"}')
    })
  })
  return { ...host, read }
}

/**
 * A host that accepts no connection: a listener in a child process that never runs its event loop again,
 * with its backlog filled, so that the system drops every further attempt to connect.
 */
export async function deafHost(): Promise<{ port: number; origin: string; close(): void }> {
  const code = `const s = require('node:net').createServer()
s.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  process.stdout.write(s.address().port + '\\n', () => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0))
})`
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] })
  const port = await new Promise<number>((resolve) =>
    child.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))),
  )
  const fillers: Socket[] = []
  for (let i = 0; i < 4; i++) fillers.push(connect(port, '127.0.0.1').on('error', () => undefined))
  await new Promise((resolve) => setTimeout(resolve, 200))
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    close() {
      for (const socket of fillers) socket.destroy()
      child.kill()
    },
  }
}

import type { IncomingMessage, ServerResponse } from 'node:http'

/**
 * Resources the H5 test pages (devserver/static/h5/test/) load to play a failing or slow service:
 * - "/h5/test/reset/<name>": the connection is dropped without an answer (a network failure);
 * - "/h5/test/status/<code>/<name>": an answer with that HTTP status;
 * - "/h5/test/slow/<ms>/<name>": the resource, after a delay of at most 10 s.
 * The resource's kind follows the name's extension.
 */
const ONE_PIXEL_GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')

function body(name: string): { type: string; data: Buffer | string } {
  if (/\.(png|jpe?g|gif)$/i.test(name)) return { type: 'image/gif', data: ONE_PIXEL_GIF }
  if (name.endsWith('.js')) return { type: 'text/javascript; charset=utf-8', data: 'void 0\n' }
  if (name.endsWith('.css')) return { type: 'text/css; charset=utf-8', data: '' }
  return {
    type: 'text/html; charset=utf-8',
    data: `<!doctype html><html><head><meta charset="utf-8"><title>${name}</title></head><body>${name}</body></html>`,
  }
}

function serve(res: ServerResponse, status: number, name: string): void {
  // An error answer carries a plain text, as servers do: a picture in it would still be shown.
  const { type, data } = status < 400 ? body(name) : { type: 'text/plain; charset=utf-8', data: `${status}` }
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' })
  res.end(data)
}

export function h5TestResources() {
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname
    const reset = /^\/h5\/test\/reset\/[^/]+$/.exec(path)
    if (reset) {
      req.socket.destroy()
      return
    }
    const status = /^\/h5\/test\/status\/(\d{3})\/([^/]+)$/.exec(path)
    if (status?.[1] && status[2]) return serve(res, Number(status[1]), status[2])
    const slow = /^\/h5\/test\/slow\/(\d+)\/([^/]+)$/.exec(path)
    if (slow?.[1] && slow[2]) {
      const name = slow[2]
      setTimeout(() => serve(res, 200, name), Math.min(Number(slow[1]), 10_000))
      return
    }
    next()
  }
}

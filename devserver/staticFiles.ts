import { createReadStream, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { dirname, extname, join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The fake back end's own files (devserver/static/): the H5 test pages under "/h5/test/", the seeded
 * content's pictures under "/images/portal/" and users' pictures under "/images/avatar/", served at those
 * addresses beside the app and never copied into its build. Anything that is not such a file passes on.
 */
// From the text of the address: under jsdom the global URL is not the one node:url expects.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), 'static', sep)

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
}

/** The file a request path names inside the folder, or undefined. */
function fileOf(pathname: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return undefined
  }
  const file = join(ROOT, decoded)
  if (!file.startsWith(ROOT)) return undefined
  try {
    return statSync(file).isFile() ? file : undefined
  } catch {
    return undefined
  }
}

export function staticFiles() {
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next()
    const file = fileOf(new URL(req.url ?? '/', 'http://localhost').pathname)
    if (file === undefined) return next()
    res.writeHead(200, {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    })
    if (req.method === 'HEAD') {
      res.end()
      return
    }
    createReadStream(file).pipe(res)
  }
}

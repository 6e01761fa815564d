/*
 * Answers platform API requests from a route table and lets requests outside the known prefixes
 * pass to the next handler. Control requests under /__scenario are handled first; they change or
 * read back the Scenario and BackendState that the routes also use. An API request is read, logged
 * in the scenario and matched to a route, then answered by a scenario rule if there is one,
 * otherwise by the route's handler. A rule may call that handler itself, so it can delay or cut
 * short the normal reply as well as replace it.
 */
import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { parse as parseJson } from 'lossless-json'
import { Scenario, type ScenarioRule, type UploadSeen } from './scenario.ts'
import { BackendState } from './state.ts'
import type { ApiReply, ApiRequest, ApiRoute } from './types.ts'
import { allRoutes } from './routes/index.ts'

type Next = () => void

/**
 * Compared with startsWith, so the closing slash matters: it keeps a longer first segment such as
 * "/amapx/" from matching "/amap/".
 */
const API_PREFIXES = [
  '/xht-user/',
  '/xht-third/',
  '/xht-system/',
  '/xht-center-social/',
  '/essc/',
  '/weixin/',
  '/amap/',
  '/__test/',
  '/vendor/',
]

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    // Chunks are joined as bytes and decoded later, since a multi-byte character may be split
    // between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** JSON with integers beyond 2^53 read as bigints, so 19-digit ids stay exact as on the real back end. */
export function parseLossless(text: string): unknown {
  return parseJson(text, null, (value) => {
    // 2100000000000000102 is not a safe integer and is all digits, so it becomes a bigint; 1.5 is
    // not a safe integer either but fails the digit test and stays a number.
    const n = Number(value)
    return Number.isSafeInteger(n) || !/^-?\d+$/.test(value) ? n : BigInt(value)
  })
}

function decodeBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return undefined
  const text = raw.toString('utf8')
  if (contentType?.includes('application/json')) {
    try {
      return parseLossless(text)
    } catch {
      // Malformed JSON reaches the handler and the log as plain text instead of failing the
      // request.
      return text
    }
  }
  return text
}

function stringify(value: unknown): string {
  // JSON.stringify throws on a bigint, so each is written as a marked string and then stripped of
  // its mark and quotes: 2100000000000000102n passes through "__big__2100000000000000102" and ends
  // as bare digits.
  return JSON.stringify(value, (_k, v: unknown) =>
    typeof v === 'bigint' ? `__big__${v.toString()}` : v,
  ).replace(/"__big__(-?\d+)"/g, '$1')
}

function matchRoute(
  routes: ApiRoute[],
  method: string,
  path: string,
): { route: ApiRoute; params: string[] } | undefined {
  // The first fitting route wins, so order matters where a fixed path and a parameter path
  // overlap.
  for (const route of routes) {
    if (route.method !== method) continue
    if (route.path === path) return { route, params: [] }
    const colon = route.path.indexOf(':')
    if (colon > 0) {
      // Only one parameter, at the end of the path, is supported: the text after the colon is
      // ignored and the remainder may not hold a slash. For "a/:id", "a/7" gives ["7"] and "a/7/b"
      // does not match.
      const prefix = route.path.slice(0, colon)
      if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/')) {
        return { route, params: [decodeURIComponent(path.slice(prefix.length))] }
      }
    }
  }
  return undefined
}

function send(res: ServerResponse, reply: ApiReply): void {
  const status = reply.status ?? 200
  const headers = reply.headers ?? {}
  // json wins over text, and null counts as a body; only undefined falls through to text. The
  // content type comes last so that it overrides one in the reply's headers.
  if (reply.json !== undefined) {
    res.writeHead(status, { ...headers, 'content-type': 'application/json; charset=utf-8' })
    res.end(stringify(reply.json))
  } else {
    res.writeHead(status, { ...headers, 'content-type': reply.contentType ?? 'text/plain; charset=utf-8' })
    res.end(reply.text ?? '')
  }
}

/**
 * Plays one rule in place of the plain answer. The normal reply is passed as a function because
 * only slow, stall and drip call it; under the other modes the route's handler never runs and so
 * changes no state.
 */
async function applyRule(
  rule: ScenarioRule,
  res: ServerResponse,
  normal: () => Promise<ApiReply>,
): Promise<void> {
  switch (rule.mode) {
    case 'slow':
      await new Promise((r) => setTimeout(r, rule.delayMs ?? 1000))
      send(res, await normal())
      return
    case 'silent':
      // Hold the socket open without a byte; the client's receive time-out must end it.
      res.on('close', () => undefined)
      return
    case 'stall': {
      // Only the reply's json is used here, and the status sent is 200 whatever the handler chose.
      const body = stringify((await normal()).json ?? { code: 200, msg: '操作成功' })
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
      // Half the body goes out and the response is never ended. The default body has 25
      // characters, so the client gets the first 12 and waits for the rest.
      res.write(body.slice(0, Math.max(1, Math.floor(body.length / 2))))
      return
    }
    case 'drip': {
      const body = stringify((await normal()).json ?? { code: 200, msg: '操作成功' })
      const pieces = Math.max(1, rule.pieces ?? 4)
      // Rounded up so that no more than the asked number of pieces is sent: 25 characters in 4
      // pieces gives a size of 7, hence 7, 7, 7 and 4, with three pauses between them.
      const size = Math.ceil(body.length / pieces)
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
      for (let at = 0; at < body.length; at += size) {
        if (at > 0) await new Promise((r) => setTimeout(r, rule.delayMs ?? 1000))
        // The client may have hung up during the pause.
        if (res.destroyed) return
        res.write(body.slice(at, at + size))
      }
      res.end()
      return
    }
    case 'status':
      if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs))
      send(res, {
        status: rule.status ?? 500,
        json: rule.json ?? { error: 'fake failure', status: rule.status },
      })
      return
    case 'empty':
      res.writeHead(200, { 'content-length': '0' })
      res.end()
      return
    case 'nonjson':
      // Sent with status 200, so a client notices the failure only when it looks at the content
      // type or parses the body.
      send(res, {
        text: '<html><body>502 Bad Gateway</body></html>',
        contentType: 'text/html; charset=utf-8',
      })
      return
    case 'json':
      send(res, {
        json: rule.json ?? null,
        ...(rule.json === null ? { text: 'null', contentType: 'application/json' } : {}),
      })
      return
  }
}

/** The files uploaded since the last reset, oldest first, each with a digest of its bytes as stored. */
function uploadList(state: BackendState): UploadSeen[] {
  return [...state.uploads].map(([path, u]) => ({
    path,
    via: u.via,
    fields: u.fields,
    filename: u.filename,
    contentType: u.contentType,
    size: u.data.length,
    sha256: createHash('sha256').update(u.data).digest('hex'),
  }))
}

/** Connect-style middleware answering the platform API and the scenario control. */
export function createApiMiddleware(
  scenario = new Scenario(),
  routes: ApiRoute[] = allRoutes,
  state = new BackendState(),
) {
  const handle = async (req: IncomingMessage, res: ServerResponse, next: Next): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const method = req.method ?? 'GET'
    // Control requests return before the log is written, so they do not appear in scenario.seen.
    if (url.pathname.startsWith('/__scenario')) {
      const raw = await readBody(req)
      const body = raw.length ? (JSON.parse(raw.toString('utf8')) as unknown) : undefined
      if (url.pathname === '/__scenario' && method === 'POST') {
        const rules = Array.isArray(body) ? (body as ScenarioRule[]) : [body as ScenarioRule]
        rules.forEach((r) => scenario.add(r))
      } else if (url.pathname === '/__scenario' && method === 'DELETE') {
        scenario.reset()
        // Rules and back-end data are reset together, so accounts, grants and uploads do not
        // outlive the scenario that made them.
        state.reset()
      } else if (url.pathname === '/__scenario/account' && method === 'POST') {
        const account = state.seedAccount(body)
        // The seeding methods report bad input by returning a message string, which becomes a 400.
        return send(
          res,
          typeof account === 'string' ? { status: 400, json: { error: account } } : { json: account },
        )
      } else if (url.pathname === '/__scenario/grants' && method === 'POST') {
        const grants = state.seedGrants(body)
        return send(
          res,
          typeof grants === 'string' ? { status: 400, json: { error: grants } } : { json: grants },
        )
      } else if (url.pathname === '/__scenario/settings' && method === 'POST') {
        // Merges into the existing object: settings not named in the body keep their values, and
        // handlers see the change through the same reference.
        Object.assign(scenario.settings, body as Record<string, unknown>)
      } else if (url.pathname === '/__scenario/settings') {
        return send(res, { json: scenario.settings })
      } else if (url.pathname === '/__scenario/log') {
        return send(res, { json: scenario.seen })
      } else if (url.pathname === '/__scenario/uploads') {
        return send(res, { json: uploadList(state) })
      }
      return send(res, { json: { ok: true } })
    }
    // Collapse a doubled slash after the host, as clients may send "//xht-…".
    const pathname = url.pathname.replace(/^\/+/, '/')
    // Decided before the body is read, so the next handler receives an unconsumed request stream.
    if (!API_PREFIXES.some((p) => pathname.startsWith(p))) return next()
    const path = pathname.slice(1)
    const rawBody = await readBody(req)
    const body = decodeBody(rawBody, req.headers['content-type'])
    // Logged before matching, so requests that end in a 404 or a played failure are recorded too.
    // Only long text is cut; parsed JSON is kept whole.
    scenario.seen.push({
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
      body: typeof body === 'string' && body.length > 4096 ? `${body.slice(0, 4096)}…` : body,
      at: Date.now(),
    })
    const match = matchRoute(routes, method, path)
    const apiReq: ApiRequest = {
      method,
      path,
      query: url.searchParams,
      headers: req.headers,
      body,
      rawBody,
      settings: scenario.settings,
      state,
    }
    const normal = async (): Promise<ApiReply> => {
      if (!match) return { status: 404, json: { code: 404, msg: 'Not Found', path } }
      const params = match.params
      return match.route.handler(Object.assign(apiReq, { params }))
    }
    // A rule is looked up even when no route matched, so failures can be played on paths without a
    // handler.
    const rule = scenario.take(path)
    if (rule) return applyRule(rule, res, normal)
    send(res, await normal())
  }
  // Connect does not wait for a promise, so rejections are caught here. Once headers are out, as
  // in a drip, the status can no longer change and the error is dropped.
  const middleware = (req: IncomingMessage, res: ServerResponse, next: Next): void => {
    handle(req, res, next).catch((e: unknown) => {
      if (!res.headersSent) send(res, { status: 500, json: { code: 500, msg: String(e) } })
    })
  }
  return Object.assign(middleware, { scenario, state })
}

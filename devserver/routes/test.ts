import { envelope, type ApiRoute } from '../types.ts'

/** Endpoints the HTTP layer's own tests talk to. */
export const testRoutes: ApiRoute[] = [
  {
    method: 'GET',
    path: '__test/echo',
    handler: (req) =>
      envelope({ method: req.method, query: Object.fromEntries(req.query), headers: req.headers }),
  },
  {
    method: 'POST',
    path: '__test/echo',
    handler: (req) =>
      envelope({
        method: req.method,
        headers: req.headers,
        body: typeof req.body === 'string' ? req.body.slice(0, 2000) : req.body,
      }),
  },
  // A record with a 19-digit id, sent as a bare JSON number.
  {
    method: 'GET',
    path: '__test/bigid',
    handler: () => envelope({ id: 1234567890123456789n, name: '测试' }),
  },
]

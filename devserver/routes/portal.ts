import { article, guideById, guideList, listRows, personnelHtml } from '../fixtures/portal.ts'
import { envelope, type ApiReply, type ApiRequest, type ApiRoute } from '../types.ts'

/** A positive integer query value, or the fallback when it is missing or malformed. */
function positive(req: ApiRequest, key: string, fallback: number): number {
  const text = req.query.get(key)
  const value = text !== null && /^\d+$/.test(text) ? Number(text) : NaN
  return Number.isSafeInteger(value) && value > 0 ? value : fallback
}

/** The paged table answer: one page of rows and the count of all of them. */
function page<T>(req: ApiRequest, rows: T[]): ApiReply {
  const pageNum = positive(req, 'pageNum', 1)
  const pageSize = positive(req, 'pageSize', 10)
  const start = (pageNum - 1) * pageSize
  return {
    json: { code: 200, msg: '查询成功', rows: rows.slice(start, start + pageSize), total: rows.length },
  }
}

/** The last path segment, decoded. */
function lastSegment(req: ApiRequest): string {
  const raw = req.path.slice(req.path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** A decimal id from the path, or undefined when the segment is not one. */
function idSegment(req: ApiRequest): string | undefined {
  const text = lastSegment(req)
  return /^\d{1,19}$/.test(text) ? BigInt(text).toString() : undefined
}

const BAD_ID = envelope(undefined, '参数格式错误', 500)
const GONE = envelope(undefined, '内容不存在或已删除', 500)

/** Department content of the portal: lists, articles, personnel documents and service guides. */
export const portalRoutes: ApiRoute[] = [
  // The exact list paths come before the id patterns they would otherwise match.
  {
    method: 'GET',
    path: 'xht-system/system/dynamic/list',
    handler: (req) =>
      page(
        req,
        listRows(req.query.get('dept') ?? '', req.query.get('type') ?? '').map(
          ({ id, title, fawenDate, dept, type }) => ({
            id,
            title,
            fawenDate,
            dept,
            type,
          }),
        ),
      ),
  },
  {
    method: 'GET',
    path: 'xht-system/system/dynamic/:id',
    handler: (req) => {
      const id = idSegment(req)
      if (id === undefined) return BAD_ID
      const found = article(id)
      return found ? envelope(found) : GONE
    },
  },
  {
    method: 'GET',
    path: 'xht-system/system/personnel/:dept',
    handler: (req) => {
      const dept = lastSegment(req)
      const content = personnelHtml(dept)
      return content === undefined
        ? envelope(undefined, '未找到该部门的人事信息', 500)
        : envelope({ dept, content })
    },
  },
  {
    method: 'GET',
    path: 'xht-system/system/guide/list',
    handler: (req) =>
      page(
        req,
        req.query.get('dept') === 'huanjing'
          ? guideList().map((g) => ({ id: g.id, title: g.title, dept: g.dept }))
          : [],
      ),
  },
  {
    method: 'GET',
    path: 'xht-system/system/guide/:id',
    handler: (req) => {
      const id = idSegment(req)
      if (id === undefined) return BAD_ID
      const found = guideById(id)
      // The server stores the guide's sections as one JSON text.
      return found
        ? envelope({ id: found.id, title: found.title, content: JSON.stringify(found.sections) })
        : GONE
    },
  },
]

import { useCallback } from 'react'
import type { Id } from '../../logic/Common/Applaction/AppService.ts'
import { isJsonObject, type AnswerMap } from '../../logic/Utils/answers.ts'
import { requestArticle } from '../data/portal.ts'
import { useEntry } from '../routes/Navigator.tsx'
import { PortalDocument } from './PortalDocument.tsx'

/** The integer "id" of a detail page's extra ({"id": 123}); undefined when the extra holds none. */
export function extraId(extra: unknown): Id | undefined {
  if (!isJsonObject(extra)) return undefined
  const id = extra.id
  if (typeof id === 'bigint' || (typeof id === 'number' && Number.isInteger(id))) return id
  return undefined
}

/**
 * The article named by this page's own entry's extra: GET "xht-system/system/dynamic/<id>". An extra
 * without an integer "id" fails before anything is sent.
 */
export function _loadData(extra: unknown): Promise<AnswerMap> {
  const id = extraId(extra)
  if (id === undefined) return Promise.reject(new TypeError('详情：参数中没有整数 id'))
  return requestArticle(id)
}

/** The article detail page of the announcement, news and policy lists. */
export function DongtaiInfo() {
  // The entry this page was pushed as, not whatever lies on top by now.
  const extra = useEntry().extra
  const load = useCallback(() => _loadData(extra), [extra])
  return <PortalDocument title="详情" load={load} />
}

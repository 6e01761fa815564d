/** The department portal: personnel documents, the paged lists and the article and guide documents. */
import { z } from 'zod/mini'
import { B } from '../../logic/B.ts'
import type { Id } from '../../logic/Common/Applaction/AppService.ts'
import { int, list, readRecord, text } from '../../logic/records.ts'
import { readEnvelope, type AnswerMap } from '../../logic/Utils/answers.ts'

/** A department's personnel document: GET "xht-system/system/personnel/<code>". */
export function requestPersonnel(dept: string): Promise<AnswerMap> {
  return B.appMgr.appService.getRenshi(dept)
}

/** An announcement, news or policy article: GET "xht-system/system/dynamic/<id>". */
export function requestArticle(id: Id): Promise<AnswerMap> {
  return B.appMgr.appService.getDongtai(id)
}

/** A service guide: GET "xht-system/system/guide/<id>". */
export function requestGuide(id: Id): Promise<AnswerMap> {
  return B.appMgr.appService.getZhinanInfo(id)
}

const DocumentData = z.object({ content: text() })

/**
 * The "content" text of a successful document answer.
 * @throws for anything a page cannot show: another code, no "content", or a wrong JSON type.
 */
export function documentContent(answer: AnswerMap, what: string): string {
  const { code, data } = readEnvelope(answer, what, (json) => readRecord(DocumentData, json, what))
  if (code !== 200) throw new Error(`${what}: code ${String(code)}`)
  if (data?.content == null) throw new TypeError(`${what}: no "content"`)
  return data.content
}

export type ListName = 'gonggao' | 'xinwen' | 'zhengjie' | 'zhinan'

/** Asks for page `pageNum` (of 20) of a list; the guide list names its department itself. */
export function requestListPage(name: ListName, dept: string, pageNum: number): Promise<AnswerMap> {
  const service = B.appMgr.appService
  switch (name) {
    case 'gonggao':
      return service.getGonggao(dept, pageNum)
    case 'xinwen':
      return service.getXinwen(dept, pageNum)
    case 'zhengjie':
      return service.getZhengjie(dept, pageNum)
    case 'zhinan':
      return service.getZhinan(pageNum)
  }
}

const ListPageAnswer = z.object({ code: int(), rows: list(z.unknown()), total: int() })

/**
 * The rows and total of a code-200 page answer; null for any other code.
 * @throws TypeError when the answer has the wrong shape, or a code-200 one lacks "rows" or "total".
 */
export function readListPage(answer: unknown): { rows: unknown[]; total: number } | null {
  const page = readRecord(ListPageAnswer, answer, 'list page')
  if (page.code !== 200) return null
  if (page.rows === null || page.total === null) throw new TypeError('list page: no "rows" or "total"')
  // The total places the list's end; no list reaches beyond 2^53 rows.
  if (typeof page.total === 'bigint') throw new TypeError('list page: "total" beyond any list')
  return { rows: page.rows, total: page.total }
}

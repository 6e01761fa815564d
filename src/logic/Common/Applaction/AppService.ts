import { onFirstUse } from '../../../platform/onFirstUse.tsx'
import { answerMap, type AnswerMap } from '../../Utils/answers.ts'
import { httpUtil } from '../../Utils/HttpUtil.ts'
import type { PopularService } from './Entities/PopularService.ts'
import type { QueryButtonByTopic } from './Entities/QueryButtonByTopic.ts'
import type { SerarchService } from './Entities/SerarchService.ts'

/** A server id: ids beyond 2^53 arrive as bigints and go back exactly as they came. */
export type Id = number | bigint

const RETRY_DELAY_MS = 1000
/** The server wants the page size as a text. */
const PAGE_SIZE = '20'

/** An id written in decimal as the last path segment. */
function idSegment(id: Id, what: string): string {
  if (typeof id !== 'bigint' && !Number.isSafeInteger(id))
    throw new TypeError(`${what}: expected an integer id`)
  return String(id)
}

/** A text as the last path segment: encoded, and never one that would climb to another endpoint. */
function textSegment(value: string, what: string): string {
  if (value === '' || value === '.' || value === '..') throw new TypeError(`${what}: not a path segment`)
  return encodeURIComponent(value)
}

// The catalogue's records (and zod with them) are fetched with their first request, while it is out: the
// start-up bundle holds none of them.
const popularRecords = onFirstUse(() => import('./Entities/PopularService.ts'))
const topicRecords = onFirstUse(() => import('./Entities/QueryButtonByTopic.ts'))
const searchRecords = onFirstUse(() => import('./Entities/SerarchService.ts'))

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * Client of the service-catalogue, client-authorisation and department-content endpoints. Stateless: calls may
 * overlap freely. The HTTP layer never throws; the catalogue reads throw a TypeError on a wrong JSON type, and
 * every other operation throws one only when the body is not a JSON object.
 */
export class AppService {
  // ---- catalogue

  /**
   * The home grid's services. A failure of any kind (an HTTP-layer envelope, a code other than 200, a body of
   * the wrong shape) is retried `retries` times, one second apart; null when the last attempt failed too.
   * `direct`: the first attempt goes out without axios (`httpUtil.getXhtDirect`), as the start-up's does.
   */
  async getPopularService(retries = 5, direct = false): Promise<PopularService | null> {
    try {
      const path = 'xht-third/button/queryThirdServicePopular'
      const query = { topicType: 1 }
      const request = direct ? httpUtil.getXhtDirect(path, query) : httpUtil.getXht(path, query)
      // Fetched while the request is out; once it is there, an answer is read without a further wait.
      const loading = popularRecords.get()
      loading.catch(() => undefined)
      const answer = await request
      const { PopularService } = popularRecords.now() ?? (await loading)
      const record = PopularService.fromJson(answer.data)
      if (record.code === 200) return record
      throw new Error(record.msg ?? '')
    } catch {
      if (retries < 1) return null
      await delay(RETRY_DELAY_MS)
      return this.getPopularService(retries - 1)
    }
  }

  /** The service hall's topics, whatever the answer's code. */
  async getQueryButtonByTopic(): Promise<QueryButtonByTopic> {
    const [answer, { QueryButtonByTopic }] = await Promise.all([
      httpUtil.getXht('xht-third/button/queryButtonByTopic', { topicType: 1 }),
      topicRecords.get(),
    ])
    return QueryButtonByTopic.fromJson(answer.data)
  }

  /** Services whose name matches `serviceName`, whatever the answer's code. */
  async getSerarchService(serviceName: string): Promise<SerarchService> {
    const [answer, { SerarchService }] = await Promise.all([
      httpUtil.getXht('xht-third/button/serarchService', { serviceName }),
      searchRecords.get(),
    ])
    return SerarchService.fromJson(answer.data)
  }

  // ---- outside-client authorisation (types: 1 basic, 2 sensitive, 3 company information)

  /** "data": {"clientName", "authList": [{"type"}]}, the types granted to this client. */
  async userClientAuthInfo(clientId: string): Promise<AnswerMap> {
    const answer = await httpUtil.getXht('xht-third/userClientAuth/userClientAuthInfo', { clientId })
    return answerMap(answer, 'userClientAuthInfo')
  }

  /** Records the user's grant of information `type` to the client. */
  async auth2(clientId: string, type: number): Promise<AnswerMap> {
    const answer = await httpUtil.postXht('xht-third/userClientAuth/authClient', { clientId, type })
    return answerMap(answer, 'auth2')
  }

  /** Withdraws every grant the client holds. */
  async cancelAuth(clientId: string): Promise<AnswerMap> {
    const answer = await httpUtil.postXht('xht-third/userClientAuth/cancelAuth', { clientId })
    return answerMap(answer, 'cancelAuth')
  }

  /** "data": {"clientLog", "clientName"}, what the consent sheet shows of the client. */
  async getAuthInfo2(clientId: string, type: number): Promise<AnswerMap> {
    const answer = await httpUtil.getXht('xht-third/thirdClient/queryById', { clientId, type })
    return answerMap(answer, 'getAuthInfo2')
  }

  /** Basic user information for the client; 40001/40002 signed out, 10003 not granted. */
  async getUserInfo(clientId: string): Promise<AnswerMap> {
    const answer = await httpUtil.getXht('xht-third/thirdClient/user/base', { clientId })
    return answerMap(answer, 'getUserInfo')
  }

  /** Identity information for the client; 40001/40002 signed out, 10001 not verified, 10008 not granted. */
  async getSensitiveInfo(clientId: string): Promise<AnswerMap> {
    const answer = await httpUtil.getXht('xht-third/thirdClient/user/sensitive', { clientId })
    return answerMap(answer, 'getSensitiveInfo')
  }

  /**
   * Company information for the client; 40001/40002 signed out, 10001 not verified, 10002 enterprise not
   * certified, 10009 not granted.
   */
  async getCompanyInfo(clientId: string): Promise<AnswerMap> {
    const answer = await httpUtil.getXht('xht-third/thirdClient/user/companyInfo', { clientId })
    return answerMap(answer, 'getCompanyInfo')
  }

  // ---- department content

  private async dynamicList(type: string, dept: string, pageNum: number): Promise<AnswerMap> {
    const answer = await httpUtil.getXht('xht-system/system/dynamic/list', {
      dept,
      pageNum,
      type,
      pageSize: PAGE_SIZE,
    })
    return answerMap(answer, type)
  }

  /** Announcements, 20 a page from page 1: {"code", "rows": [{"id", "title", "fawenDate"}], "total"}. */
  getGonggao(dept: string, pageNum: number): Promise<AnswerMap> {
    return this.dynamicList('gonggao', dept, pageNum)
  }

  /** Policy interpretations, paged as `getGonggao`. */
  getZhengjie(dept: string, pageNum: number): Promise<AnswerMap> {
    return this.dynamicList('zhengjie', dept, pageNum)
  }

  /** News, paged as `getGonggao`. */
  getXinwen(dept: string, pageNum: number): Promise<AnswerMap> {
    return this.dynamicList('xinwen', dept, pageNum)
  }

  /** The environment department's service guides (the only guide list): rows of {"id", "title"}. */
  async getZhinan(pageNum: number): Promise<AnswerMap> {
    const answer = await httpUtil.getXht('xht-system/system/guide/list', {
      dept: 'huanjing',
      pageNum,
      pageSize: PAGE_SIZE,
    })
    return answerMap(answer, 'getZhinan')
  }

  /**
   * One article: "data" → "content" is its HTML.
   * @throws TypeError, before sending, when `id` is not an integer.
   */
  async getDongtai(id: Id): Promise<AnswerMap> {
    const answer = await httpUtil.getXht(`xht-system/system/dynamic/${idSegment(id, 'getDongtai')}`)
    return answerMap(answer, 'getDongtai')
  }

  /**
   * A department's personnel document: "data" → "content" is its HTML.
   * @throws TypeError, before sending, when `dept` cannot be a path segment.
   */
  async getRenshi(dept: string): Promise<AnswerMap> {
    const answer = await httpUtil.getXht(`xht-system/system/personnel/${textSegment(dept, 'getRenshi')}`)
    return answerMap(answer, 'getRenshi')
  }

  /**
   * One service guide: "data" → "content" is a JSON text with the sections "base", "result", "window", "online"
   * and "routine".
   * @throws TypeError, before sending, when `id` is not an integer.
   */
  async getZhinanInfo(id: Id): Promise<AnswerMap> {
    const answer = await httpUtil.getXht(`xht-system/system/guide/${idSegment(id, 'getZhinanInfo')}`)
    return answerMap(answer, 'getZhinanInfo')
  }
}

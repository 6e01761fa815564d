/** The service catalogue: the home grid's popular services, the hall's topics and the search. */
import { B } from '../../logic/B.ts'
import type { PopularService } from '../../logic/Common/Applaction/Entities/PopularService.ts'
import type { QueryButtonByTopic } from '../../logic/Common/Applaction/Entities/QueryButtonByTopic.ts'
import type { SerarchService } from '../../logic/Common/Applaction/Entities/SerarchService.ts'

let early: Promise<PopularService | null> | undefined
/** The start-up's answer, once it is in. */
let answered: { value: PopularService | null } | undefined

/**
 * Sends the home grid's request while the app starts, before anything is drawn and without waiting for
 * axios; the grid takes this one when it mounts instead of sending its own.
 */
export function sendPopularService(): void {
  if (early) return
  answered = undefined
  const sent = B.appMgr.appService.getPopularService(undefined, true)
  early = sent
  void sent.then((value) => {
    if (early === sent) answered = { value }
  })
}

/** Settles with the start-up's request (undefined when none is out). */
export function startupPopularService(): Promise<unknown> | undefined {
  return early
}

/**
 * The start-up's answer when it is already in, so that the grid's first render can draw it; it is then
 * taken, and the next request is a new one.
 */
export function answeredPopularService(): { value: PopularService | null } | undefined {
  const known = answered
  if (known) early = answered = undefined
  return known
}

/**
 * The grid's request: the one sent at start, the first time, else a new one. The service retries a failed
 * request by itself; null once it has given up.
 */
export function requestPopularService(): Promise<PopularService | null> {
  const sent = early
  early = undefined
  answered = undefined
  return sent ?? B.appMgr.appService.getPopularService()
}

export function requestTopics(): Promise<QueryButtonByTopic> {
  return B.appMgr.appService.getQueryButtonByTopic()
}

export function searchServices(term: string): Promise<SerarchService> {
  return B.appMgr.appService.getSerarchService(term)
}

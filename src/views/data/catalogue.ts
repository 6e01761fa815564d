/** The service catalogue: the home grid's popular services, the hall's topics and the search. */
import { B } from '../../logic/B.ts'
import type { PopularService } from '../../logic/Common/Applaction/Entities/PopularService.ts'
import type { QueryButtonByTopic } from '../../logic/Common/Applaction/Entities/QueryButtonByTopic.ts'
import type { SerarchService } from '../../logic/Common/Applaction/Entities/SerarchService.ts'

let early: Promise<PopularService | null> | undefined

/**
 * Sends the home grid's request while the app starts, before anything is drawn; the grid takes this one
 * when it mounts instead of sending its own.
 */
export function sendPopularService(): void {
  early ??= B.appMgr.appService.getPopularService()
}

/**
 * The grid's request: the one sent at start, the first time, else a new one. The service retries a failed
 * request by itself; null once it has given up.
 */
export function requestPopularService(): Promise<PopularService | null> {
  const sent = early
  early = undefined
  return sent ?? B.appMgr.appService.getPopularService()
}

export function requestTopics(): Promise<QueryButtonByTopic> {
  return B.appMgr.appService.getQueryButtonByTopic()
}

export function searchServices(term: string): Promise<SerarchService> {
  return B.appMgr.appService.getSerarchService(term)
}

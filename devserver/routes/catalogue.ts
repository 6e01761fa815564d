/*
 * Serves the service catalogue from fixtures, giving them the request's origin and wrapping the
 * result in the common envelope.
 */
import { popularData, searchData, topicsData } from '../fixtures/catalogue.ts'
import { envelope, originOf, type ApiRequest, type ApiRoute } from '../types.ts'

/**
 * Query values are text, hence the comparison with '1'. A missing or different topicType gives an
 * empty list, not an error.
 */
function topicTypeOk(req: ApiRequest): boolean {
  return req.query.get('topicType') === '1'
}

/** The service catalogue: popular services, services by topic, and the service search. */
export const catalogueRoutes: ApiRoute[] = [
  {
    method: 'GET',
    path: 'xht-third/button/queryThirdServicePopular',
    handler: (req) => envelope(topicTypeOk(req) ? popularData(originOf(req)) : []),
  },
  {
    method: 'GET',
    path: 'xht-third/button/queryButtonByTopic',
    handler: (req) => envelope(topicTypeOk(req) ? topicsData(originOf(req)) : []),
  },
  {
    method: 'GET',
    path: 'xht-third/button/serarchService',
    handler: (req) => envelope(searchData(originOf(req), req.query.get('serviceName') ?? '')),
  },
]

import { z } from 'zod/mini'
import { entry, int, list, real, recordClass, text } from '../../../records.ts'
import { catalogueAnswer } from './CatalogueAnswer.ts'
import { buttonFields } from './ServiceButton.ts'

// Key order is the order of `toJson`.
const buttonTopicVoListSchema = z.object({
  ...buttonFields('buttonId', 'buttonName', 'buttonImageUrl'),
  favorite: int(),
  ...buttonFields('sort', 'buttonType', 'isShowHead', 'buttonUrl', 'appId', 'buttonPath'),
})

/** One service button of a topic (a single button, whatever the name says). */
export class ButtonTopicVoList extends recordClass(buttonTopicVoListSchema, 'ButtonTopicVoList') {}

const queryButtonByTopicDataSchema = z.object({
  topicName: text(),
  topicId: text(),
  sort: int(),
  /**
   * Offset of the topic's section; the service hall writes its own computed value here. Any number: the hall
   * replaces it anyway, and a server's 0 must not empty the hall.
   */
  scrollTop: real(),
  buttonTopicVoList: list(entry((json) => ButtonTopicVoList.fromJson(json))),
})

/** One topic of the service hall with its buttons; the button list is written only when there is one. */
export class QueryButtonByTopicData extends recordClass(
  queryButtonByTopicDataSchema,
  'QueryButtonByTopicData',
  { omitNull: ['buttonTopicVoList'] },
) {}

/** The answer of the services-by-topic request: the topics in display order. */
export class QueryButtonByTopic extends catalogueAnswer(
  (json) => QueryButtonByTopicData.fromJson(json),
  'QueryButtonByTopic',
) {}

import { z } from 'zod/mini'
import { int, recordClass, text } from '../../../records.ts'
import { catalogueAnswer } from './CatalogueAnswer.ts'
import { buttonFields } from './ServiceButton.ts'

// Key order is the order of `toJson`. Search opens only "buttonType" 1, a web page.
const serarchServiceDataSchema = z.object({
  id: text(),
  createTime: text(),
  updateTime: text(),
  topId: text(),
  ...buttonFields('buttonName', 'buttonUrl'),
  buttonImageId: text(),
  ...buttonFields('buttonImageUrl'),
  wgtId: text(),
  wgtUrl: text(),
  ...buttonFields('isShowHead', 'buttonHead', 'sort'),
  status: int(),
  /** The result row's description line. */
  remark: text(),
  createUserId: text(),
  version: text(),
  ...buttonFields('appId', 'buttonPath', 'buttonType', 'customReturn'),
})

/** One search result: a catalogue service button with its bookkeeping fields, carried as they came. */
export class SerarchServiceData extends recordClass(serarchServiceDataSchema, 'SerarchServiceData') {}

/** The answer of the service search; the search page shows "msg" when "code" is not 200. */
export class SerarchService extends catalogueAnswer(
  (json) => SerarchServiceData.fromJson(json),
  'SerarchService',
) {}

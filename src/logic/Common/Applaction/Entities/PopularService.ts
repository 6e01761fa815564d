import { z } from 'zod/mini'
import { recordClass } from '../../../records.ts'
import { catalogueAnswer } from './CatalogueAnswer.ts'
import { buttonFields } from './ServiceButton.ts'

// Key order is the order of `toJson`.
const popularServiceDataSchema = z.object(
  buttonFields(
    'buttonId',
    'buttonName',
    'buttonImageUrl',
    'sort',
    'buttonType',
    'customReturn',
    'isShowHead',
    'buttonHead',
    'buttonUrl',
    'appId',
    'buttonPath',
  ),
)

/** One service button of the home grid. */
export class PopularServiceData extends recordClass(popularServiceDataSchema, 'PopularServiceData') {}

/**
 * The answer of the popular-services request. "data" is null when the answer had no list; the home grid shows
 * entries from index 1.
 */
export class PopularService extends catalogueAnswer(
  (json) => PopularServiceData.fromJson(json),
  'PopularService',
) {}

import { z } from 'zod/mini'
import { entry, int, list, recordClass, text } from '../../../records.ts'

/**
 * The base of a catalogue answer: "code", "msg" and the list "data" of entries read by `readEntry`. The list
 * is written only when there is one.
 */
export function catalogueAnswer<T>(readEntry: (json: unknown) => T, what: string) {
  return recordClass(z.object({ code: int(), msg: text(), data: list(entry(readEntry)) }), what, {
    omitNull: ['data'],
  })
}

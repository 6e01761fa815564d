import { z } from 'zod/mini'
import { int, recordClass, text } from '../../../records.ts'

// "data" is not read: the server sends null there, and a value it might add one day means nothing to the
// app, so it must not turn a sent code into a failure. It is still written, as null.
const responseStringSchema = z.object({
  code: int(),
  data: z.pipe(
    z.optional(z.unknown()),
    z.transform(() => null),
  ),
  msg: text(),
})

/** The answer to an SMS-code request; only a wrong JSON type in "code" or "msg" fails it. */
export class responseString extends recordClass(responseStringSchema, 'responseString') {
  /** Always null. */
  declare readonly data: null
}

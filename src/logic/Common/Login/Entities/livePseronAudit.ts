import { z } from 'zod/mini'
import { int, nested, recordClass, text } from '../../../records.ts'

/** The audit's own verdict; callers read only the envelope's "code" and "msg". */
export class livePseronAuditData extends recordClass(
  z.object({ msg: text(), status: int() }),
  'livePseronAuditData',
) {}

const livePseronAuditSchema = z.object({
  code: int(),
  data: nested((json) => livePseronAuditData.fromJson(json)),
  msg: text(),
})

/** The answer of the real-name audit: "code", then "data" only when present, then "msg". */
export class livePseronAudit extends recordClass(livePseronAuditSchema, 'livePseronAudit', {
  omitNull: ['data'],
}) {}

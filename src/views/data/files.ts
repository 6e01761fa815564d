import { B } from '../../logic/B.ts'
import { isJsonObject, readEnvelope, type AnswerMap } from '../../logic/Utils/answers.ts'

/** Sends `form` (the file as its part "file"); read its answer with `readUpload`. */
export function sendFile(form: FormData): Promise<AnswerMap> {
  return B.fileMgr.upload(form)
}

/**
 * The stored path of a 200 upload answer, otherwise the refusal's "msg".
 * @throws TypeError when the answer is broken or a 200 names no path.
 */
export function readUpload(answer: AnswerMap): { path: string } | { path: null; msg: string | null } {
  const { code, msg, data } = readEnvelope(answer, 'upload')
  if (code !== 200) return { path: null, msg }
  const path = isJsonObject(data) ? data.filePath : undefined
  if (typeof path !== 'string') throw new TypeError('upload: "filePath" is not a text')
  return { path }
}

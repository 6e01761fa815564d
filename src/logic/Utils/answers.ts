/**
 * The one way an answer's envelope is read. The managers hand a decoded body on as it came (an `AnswerMap`);
 * a caller that acts on it reads the envelope once with `readEnvelope` instead of testing types itself.
 */

/** What `getXht` and `postXht` answer: the HTTP status (or this layer's own code) and the decoded body. */
export interface XhtResponse {
  status: number
  /** The envelope; whatever JSON the server sent on success, to be checked by the caller's record reader. */
  data: unknown
}

/**
 * A decoded answer body handed on as it came: {"code", "msg", "data"}, or {"code", "rows", "total"} for the
 * paged lists. Nothing in it is checked; read it with `readEnvelope`.
 */
export type AnswerMap = Record<string, unknown>

/** The one "is a JSON object" test: a map, neither null nor a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The body of an answer as a map.
 * @throws TypeError naming `what` when the body is not a JSON object.
 */
export function answerMap(answer: XhtResponse, what: string): AnswerMap {
  if (!isJsonObject(answer.data)) throw new TypeError(`${what}: expected a JSON object`)
  return answer.data
}

/**
 * The body of an answer whose "code" is 200.
 * @throws Error whose message is the code, for any other integer code.
 * @throws TypeError, as `readEnvelope` does, when the body is not a map or its "code" is not an integer.
 */
export function acceptedEnvelope(answer: XhtResponse, what: string): AnswerMap {
  const body = answerMap(answer, what)
  const { code } = readEnvelope(body, what)
  if (code !== 200) throw new Error(String(code))
  return body
}

/** An answer's envelope, typed. */
export interface Envelope<D = unknown> {
  /** An integer; the lossless JSON reader leaves a bigint only beyond 2^53, so `=== 200` is the test. */
  readonly code: number | bigint
  /** Null when the answer has none. */
  readonly msg: string | null
  /** Null when the answer has none; otherwise as the envelope's reader read it. */
  readonly data: D | null
}

function isIntegral(value: unknown): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value))
}

/**
 * Reads {"code", "msg", "data"} out of `body`; `readData` (a record's `fromJson`, say) reads a present
 * "data", which is otherwise handed on as it came. `what` names the answer in error messages.
 * @throws TypeError when `body` is not a JSON object, "code" is missing or not an integer, "msg" is
 * present and not a text, or `readData` throws one.
 */
export function readEnvelope(body: unknown, what: string): Envelope
export function readEnvelope<D>(body: unknown, what: string, readData: (json: unknown) => D): Envelope<D>
export function readEnvelope(
  body: unknown,
  what: string,
  readData: (json: unknown) => unknown = (json) => json,
): Envelope {
  if (!isJsonObject(body)) throw new TypeError(`${what}: expected a JSON object`)
  const { code, msg, data } = body
  if (!isIntegral(code)) throw new TypeError(`${what}: "code" is not an integer`)
  if (msg != null && typeof msg !== 'string') throw new TypeError(`${what}: "msg" is not a text`)
  return { code, msg: msg ?? null, data: data == null ? null : readData(data) }
}

import { isJsonObject } from './answers.ts'
import { stringifyJson } from './Json.ts'

/** What a logged value is replaced by when it is left out. */
export const REDACTED = '***'

/**
 * The values the HTTP layer leaves out of its log lines, at any depth:
 * - everywhere: tokens ("token", "accessToken" and any other key ending in "token"), "phoneCode", identity
 *   numbers (the audit's "cardNo", the user record's "userIdNo", the company record's "legalUserIdCode"), and
 *   image data (a key holding "base64", such as "base64Str", or a text that is a data address or a long base64
 *   run);
 * - in a request's query or body also "code" (the messaging app's sign-in code);
 * - in the answers of the paths below their whole "data". An envelope's own "code" and "msg" stay readable.
 */
const SECRET_KEY = /token$|^phoneCode$|^cardNo$|^userIdNo$|^legalUserIdCode$|base64/i
const REQUEST_SECRET_KEY = /^code$/i
const PRIVATE_ANSWER_PATHS = [/\/xht-third\/thirdClient\/user\//, /\/facecompareCheckV2$/]
const IMAGE_TEXT = /^data:[^,]*;base64,|^[A-Za-z0-9+/\r\n]{256,}={0,2}$/

function isRequestSecret(key: string): boolean {
  return SECRET_KEY.test(key) || REQUEST_SECRET_KEY.test(key)
}

/** A form as a record of its fields, a file shown by its name and size only. */
function formFields(form: FormData): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  form.forEach((value, key) => {
    fields[key] = typeof value === 'string' ? value : `<file ${value.name}, ${value.size} bytes>`
  })
  return fields
}

function scrub(value: unknown, isSecret: (key: string) => boolean): unknown {
  if (typeof value === 'string') return IMAGE_TEXT.test(value) ? REDACTED : value
  if (Array.isArray(value)) return value.map((item) => scrub(item, isSecret))
  if (value instanceof FormData) return scrub(formFields(value), isSecret)
  if (!isJsonObject(value)) return value
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, isSecret(key) ? REDACTED : scrub(item, isSecret)]),
  )
}

/** A query or body as it may be logged. */
export function redactRequest(value: unknown): unknown {
  return scrub(value, isRequestSecret)
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** An address as it may be logged: the values of its query that may not be shown replaced. */
export function redactAddress(address: string): string {
  const mark = address.indexOf('?')
  if (mark < 0) return address
  const pairs = address
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      if (eq < 0) return pair
      const secret =
        isRequestSecret(decoded(pair.slice(0, eq))) || IMAGE_TEXT.test(decoded(pair.slice(eq + 1)))
      return secret ? `${pair.slice(0, eq)}=${REDACTED}` : pair
    })
  return `${address.slice(0, mark)}?${pairs.join('&')}`
}

/** An answer's body to `address` as it may be logged. */
export function redactAnswer(address: string, body: unknown): unknown {
  const path = address.split('?')[0] ?? ''
  if (PRIVATE_ANSWER_PATHS.some((pattern) => pattern.test(path))) {
    if (!isJsonObject(body)) return REDACTED
    if ('data' in body) body = { ...body, data: REDACTED }
  }
  return scrub(body, (key) => SECRET_KEY.test(key))
}

/** The text of a logged value: text as it is, anything else as JSON. */
export function logText(value: unknown): string {
  return typeof value === 'string' ? value : stringifyJson(value)
}

const DATA_ADDRESS = /^\s*(data:)([^,;]*)[^,]*(,?)/i
const USER_PART = /^([a-z][a-z\d+.-]*:\/\/)[^/?#@]*@/i

/**
 * An address as it may be logged when it is refused or fails: its query and fragment may carry credentials,
 * and so may a user-name part; a data address keeps only its type. Takes any text, parsed or not.
 */
export function loggedAddress(address: string): string {
  const data = DATA_ADDRESS.exec(address)
  // Without a comma there is no type to tell, only content.
  if (data) return data[3] === '' ? `${data[1]}${REDACTED}` : `${data[1]}${data[2]},${REDACTED}`
  return (address.split(/[?#]/)[0] ?? '').replace(USER_PART, '$1')
}

/** A body that is text and not JSON, as it may be logged: its type and length, never its text. */
export function loggedText(type: string | undefined, text: string): string {
  return `<${type || 'no type'}, ${new TextEncoder().encode(text).length} bytes>`
}

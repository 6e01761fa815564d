import { isInteger, isLosslessNumber, parse, stringify } from 'lossless-json'

/**
 * The written text of each number that was not written as an integer ("200.0", "1e3"), by its object or list
 * and key. JSON tells an integer from a real by how it is written, and the records reader needs to know; the
 * values themselves stay plain numbers for everyone else.
 */
const writtenReals = new WeakMap<object, Map<string, string>>()

/** An integer text becomes a bigint only when a number would not hold it exactly. */
function toNumber(text: string): number | bigint {
  const value = Number(text)
  return isInteger(text) && !Number.isSafeInteger(value) ? BigInt(text) : value
}

function revive(this: unknown, key: string, value: unknown): unknown {
  if (!isLosslessNumber(value)) return value
  const text = value.value
  if (!isInteger(text) && typeof this === 'object' && this !== null) {
    const texts = writtenReals.get(this) ?? new Map<string, string>()
    writtenReals.set(this, texts.set(key, text))
  }
  return toNumber(text)
}

/**
 * The project's one JSON reader: like `JSON.parse`, except that an integer beyond 2^53 (a 19-digit server id)
 * comes back as an exact bigint. A repeated key keeps its last value, as `JSON.parse` does.
 * Throws a SyntaxError on text that is not JSON.
 */
export function parseJson(text: string): unknown {
  return parse(text, revive, { onDuplicateKey: ({ newValue }) => newValue })
}

/**
 * How the number under `key` of an object or list that `parseJson` made was written, when it was written with a
 * fraction part or an exponent ("200.0", "1e3"); undefined for an integer as written, for any other value, and
 * for objects made otherwise (a copy does not keep it).
 */
export function writtenReal(holder: object, key: string): string | undefined {
  return writtenReals.get(holder)?.get(key)
}

/** The project's one JSON writer: like `JSON.stringify`, except that a bigint is written as a bare number. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? ''
}

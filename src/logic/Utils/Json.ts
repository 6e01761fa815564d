import { isInteger, parse, stringify } from 'lossless-json'

/** An integer text becomes a bigint only when a number would not hold it exactly. */
function parseNumber(text: string): number | bigint {
  const value = Number(text)
  return isInteger(text) && !Number.isSafeInteger(value) ? BigInt(text) : value
}

/**
 * The project's one JSON reader: like `JSON.parse`, except that an integer beyond 2^53 (a 19-digit server id)
 * comes back as an exact bigint. A repeated key keeps its last value, as `JSON.parse` does.
 * Throws a SyntaxError on text that is not JSON.
 */
export function parseJson(text: string): unknown {
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue })
}

/** The project's one JSON writer: like `JSON.stringify`, except that a bigint is written as a bare number. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? ''
}

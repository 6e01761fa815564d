/** Decimal numbers written as texts, read and written as the platform's reals are. */

const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/

/** The real a decimal text holds ("24.5", " -118", "1e3"); null for anything else, and for a value beyond a real. */
export function decimalNumber(text: string): number | null {
  if (!DECIMAL.test(text)) return null
  const value = Number(text)
  return Number.isFinite(value) ? value : null
}

/**
 * The shortest decimal text that reads back as the same real, an integral value keeping one decimal:
 * 116 is "116.0", -0 is "-0.0", 116.380341 stays "116.380341".
 */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0'
  const text = String(value)
  return Number.isInteger(value) && /^-?\d+$/.test(text) ? `${text}.0` : text
}

import { isJsonObject } from '../../logic/Utils/answers.ts'
import { parseJson, stringifyJson } from '../../logic/Utils/Json.ts'

/** The guide content's sections, in the order the first tab shows them. */
export const guideSectionKeys = ['base', 'result', 'window', 'online', 'routine'] as const
export type GuideSectionKey = (typeof guideSectionKeys)[number]

/** One member of a section: its name is the label, its value as decoded. */
export interface GuideRow {
  label: string
  value: unknown
}

export type GuideContent = Record<GuideSectionKey, readonly GuideRow[]>

const sectionKeys = new Set<string>(guideSectionKeys)

// Strings and the structural characters of a JSON text; numbers, literals, commas and blanks are skipped.
const TOKEN = /"(?:[^"\\]|\\.)*"|[{}[\]:]/g

/**
 * The member names of each section object, in the order they stand in the text. A decoded object cannot
 * tell this: integer-like names ("1", "2") always come first there. Runs only on text that already parsed.
 */
function memberOrder(text: string): Map<string, string[]> {
  const order = new Map<string, string[]>()
  // The member name each container we are inside stands under.
  const open: (string | undefined)[] = []
  let key: string | undefined
  let previous = ''
  for (const [token] of text.matchAll(TOKEN)) {
    if (token === ':') {
      key = parseJson(previous) as string
      const section = open.length === 2 ? open[1] : undefined
      const members = section === undefined ? undefined : order.get(section)
      if (members && !members.includes(key)) members.push(key)
    } else if (token === '{' || token === '[') {
      // A repeated section name keeps its last object, as the decoder does.
      if (open.length === 1 && token === '{' && key !== undefined && sectionKeys.has(key)) order.set(key, [])
      open.push(key)
      key = undefined
    } else if (token === '}' || token === ']') {
      open.pop()
      key = undefined
    }
    previous = token
  }
  return order
}

/**
 * Decodes a guide's content: the JSON text of an object holding the five section objects, each of label →
 * value. Rows keep the order of the text.
 * @throws TypeError or SyntaxError when the content is not text, not JSON, not an object, or a section is
 * missing or not an object.
 */
export function decodeZhinanContent(content: unknown): GuideContent {
  if (typeof content !== 'string') throw new TypeError('guide content: expected a text')
  const decoded = parseJson(content)
  if (!isJsonObject(decoded)) throw new TypeError('guide content: expected a JSON object')
  const order = memberOrder(content)
  const sections: Partial<Record<GuideSectionKey, readonly GuideRow[]>> = {}
  for (const key of guideSectionKeys) {
    const section = decoded[key]
    if (!isJsonObject(section)) throw new TypeError(`guide content: "${key}" is not an object`)
    sections[key] = (order.get(key) ?? Object.keys(section)).map((label) => ({
      label,
      value: section[label],
    }))
  }
  return sections as GuideContent
}

/** A row's value as shown: texts as they are, null as nothing, anything else as its JSON text. */
export function guideValueText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === null || value === undefined) return ''
  return stringifyJson(value)
}

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decodeZhinanContent, guideSectionKeys, guideValueText } from './zhinanContent.ts'

/**
 * A valid content whose sections are all empty. The rejection cases spread it and break one
 * section, so nothing else in the text can cause the throw.
 */
const empty = { base: {}, result: {}, window: {}, online: {}, routine: {} }
const labels = (content: string, key: (typeof guideSectionKeys)[number] = 'base') =>
  decodeZhinanContent(content)[key].map((r) => r.label)

describe('decodeZhinanContent', () => {
  // Key order is compared as an array because `toEqual` on two objects ignores it. The unknown
  // "extra" member is dropped.
  it('reads the five sections in their fixed order whatever the order of the text', () => {
    const decoded = decodeZhinanContent(
      '{"routine":{"行使层级":"市级"},"online":{},"window":{},"result":{},"base":{"事项名称":"排污许可"},"extra":1}',
    )
    expect(Object.keys(decoded)).toEqual([...guideSectionKeys])
    expect(decoded.base).toEqual([{ label: '事项名称', value: '排污许可' }])
    expect(decoded.routine).toEqual([{ label: '行使层级', value: '市级' }])
    expect(decoded.result).toEqual([])
  })

  // Labels such as "2" and "1" matter because a parsed object lists integer-like keys first and
  // ascending: the first case would come back as 1, 2, b, a.
  it.each([
    ['integer-like labels after text ones', '{"b":"1","2":"x","1":"y","a":"z"}', ['b', '2', '1', 'a']],
    [
      'Chinese labels, unsorted',
      '{"承诺时限":"5","办理地点":"窗口","事项名称":"甲"}',
      ['承诺时限', '办理地点', '事项名称'],
    ],
    ['a repeated label at its first place', '{"a":"1","b":"2","a":"3"}', ['a', 'b']],
    [
      'values holding braces, colons, quotes and nested objects',
      '{"x":"{\\"k\\":1}","y":{"deep":{"z":"w"}},"z":[{"q":1}],"w":"a:b"}',
      ['x', 'y', 'z', 'w'],
    ],
    ['a label with escapes', '{"\\u4e8b\\"项":"1","2":"x"}', ['事"项', '2']],
  ])('keeps the rows of the text: %s', (_case, base, expected) => {
    // The case is spliced in as raw text, since building it as an object would already lose the
    // order and the repeated labels. A `$` in a case would need care: `replace` gives it special
    // meaning.
    const text = JSON.stringify({ ...empty, base: 0 }).replace('"base":0', `"base":${base}`)
    expect(labels(text)).toEqual(expected)
  })

  it('keeps the last of a repeated section and reads nested labels of other sections apart', () => {
    // The second "base" starts a fresh list, so "old" disappears. The "base" inside "r" sits one
    // level too deep to count as a section.
    const text =
      '{"base":{"old":"1"},"result":{"r":{"base":"no"}},"window":{},"online":{},"routine":{},"base":{"2":"b","1":"a"}}'
    expect(labels(text)).toEqual(['2', '1'])
    expect(decodeZhinanContent(text).base.map((r) => r.value)).toEqual(['b', 'a'])
    expect(labels(text, 'result')).toEqual(['r'])
  })

  // `JSON.stringify` leaves out a member set to undefined, which is how "routine" goes missing.
  it.each([
    ['not a text', { ...empty }],
    ['null', null],
    ['not JSON', '{"base":'],
    ['an empty text', ''],
    ['a JSON array', '[]'],
    ['a JSON text', '"{}"'],
    ['without "routine"', JSON.stringify({ ...empty, routine: undefined })],
    ['with "window" a text', JSON.stringify({ ...empty, window: '窗口' })],
    ['with "online" null', JSON.stringify({ ...empty, online: null })],
    ['with "result" a list', JSON.stringify({ ...empty, result: [] })],
  ])('rejects content %s', (_case, content) => {
    expect(() => decodeZhinanContent(content)).toThrow()
  })
})

describe('guideValueText', () => {
  // The bigint exceeds 2^53, so a plain number would round it, and the built-in `JSON.stringify`
  // throws on a bigint.
  it.each([
    ['a text', '窗口', '窗口'],
    ['null', null, ''],
    ['a number', 1.5, '1.5'],
    ['a large integer', 1871000000000000011n, '1871000000000000011'],
    ['a boolean', false, 'false'],
    ['a list', ['a', 1], '["a",1]'],
    ['an object', { k: 'v' }, '{"k":"v"}'],
  ])('shows %s as its text', (_case, value, text) => {
    expect(guideValueText(value)).toBe(text)
  })
})

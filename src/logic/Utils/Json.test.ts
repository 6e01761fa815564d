// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseJson, stringifyJson } from './Json.ts'

describe('parseJson', () => {
  // The rows lie on both sides of the safe range: 9007199254740991 is its last integer and stays a
  // number, -9007199254740993 is outside and becomes a bigint.
  it.each([
    ['1234567890123456789', 1234567890123456789n],
    ['-9007199254740993', -9007199254740993n],
    ['9007199254740991', 9007199254740991],
    ['0', 0],
    ['1.5', 1.5],
    ['2.0', 2],
  ])('reads %s exactly', (text, value) => {
    expect(parseJson(text)).toStrictEqual(value)
  })

  it('reads nested values like JSON.parse, the last of a repeated key winning', () => {
    expect(parseJson('{"a":[1,{"id":1700000000000000001}],"b":"x","b":"y","c":null}')).toStrictEqual({
      a: [1, { id: 1700000000000000001n }],
      b: 'y',
      c: null,
    })
  })

  it.each(['', '<html></html>', '{"a":'])('rejects %j', (text) => {
    // Empty text must throw too, rather than give undefined.
    expect(() => parseJson(text)).toThrow(SyntaxError)
  })
})

describe('stringifyJson', () => {
  it('writes a bigint as a bare number and reads it back unchanged', () => {
    // The undefined member is dropped, as JSON.stringify does, so the text read back has no
    // `skipped` key.
    const text = stringifyJson({ id: 1234567890123456789n, n: 1, skipped: undefined })
    expect(text).toBe('{"id":1234567890123456789,"n":1}')
    expect(parseJson(text)).toStrictEqual({ id: 1234567890123456789n, n: 1 })
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isJsonObject, readEnvelope } from './answers.ts'
import { parseJson } from './Json.ts'

describe('readEnvelope', () => {
  it('reads code, msg and data as they came; missing ones read as null', () => {
    expect(readEnvelope({ code: 200, msg: '操作成功', data: [1] }, 'a')).toEqual({
      code: 200,
      msg: '操作成功',
      data: [1],
    })
    expect(readEnvelope({ code: 500 }, 'a')).toEqual({ code: 500, msg: null, data: null })
    expect(readEnvelope({ code: 200, msg: null, data: null }, 'a')).toEqual({
      code: 200,
      msg: null,
      data: null,
    })
  })

  // 12345678901234567890 is past the 64-bit signed limit too, yet it is accepted, because the
  // integer test puts no range on a bigint. As a double it would have been rounded to
  // 12345678901234567168.
  it('keeps a code beyond 2^53 exact, as the lossless reader leaves it', () => {
    const { code } = readEnvelope(parseJson('{"code":12345678901234567890}'), 'a')
    expect(code).toBe(12345678901234567890n)
    // `toBe` tells 200 from 200n, so this guards the plain `code !== 200` comparison in
    // `acceptedEnvelope`.
    expect(readEnvelope(parseJson('{"code":200}'), 'a').code).toBe(200)
  })

  it('hands a present "data" to the reader, and its error on', () => {
    const reader = (json: unknown) => {
      if (!isJsonObject(json) || typeof json.content !== 'string') throw new TypeError('Doc: bad content')
      return json.content
    }
    expect(readEnvelope({ code: 200, data: { content: '<p>x</p>' } }, 'doc', reader).data).toBe('<p>x</p>')
    // This reader would throw on null, so a null result shows that it is not called when "data" is
    // missing.
    expect(readEnvelope({ code: 200 }, 'doc', reader).data).toBeNull()
    // The reader's error comes through unwrapped, without the "doc: " prefix.
    expect(() => readEnvelope({ code: 200, data: { content: 1 } }, 'doc', reader)).toThrow(
      new TypeError('Doc: bad content'),
    )
  })

  // The checks run in the order body, "code", "msg", so `{ msg: 'x' }` is reported for its code.
  // Nothing is coerced: '200' fails.
  it.each([
    ['a list', [1, 2], 'expected a JSON object'],
    ['null', null, 'expected a JSON object'],
    ['a text', '<html>502</html>', 'expected a JSON object'],
    ['no code', { msg: 'x' }, '"code" is not an integer'],
    ['a code as text', { code: '200' }, '"code" is not an integer'],
    ['a fractional code', { code: 200.5 }, '"code" is not an integer'],
    ['a msg that is not a text', { code: 200, msg: 7 }, '"msg" is not a text'],
  ])('throws a TypeError naming the answer for %s', (_case, body, problem) => {
    expect(() => readEnvelope(body, 'editNickName')).toThrow(new TypeError(`editNickName: ${problem}`))
  })
})

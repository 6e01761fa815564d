// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { charCount, keptEdit } from './useTextLimit.ts'

/**
 * Exactly as long as the limit of 10 passed to `keptEdit` below, so one more character is too
 * many.
 */
const TEN = '一二三四五六七八九十'

// What gives way is the new input, cut from its end, never the text around it. With nine
// characters and "张三" put in after the second, there is room for one: "张" stays, "三" goes, and the
// caret moves from 4 to 3. A text already over the limit is not cut down: twelve characters may
// shrink to eleven, but typing into them gives the old twelve back.
describe('keptEdit', () => {
  // The caret is where the edit left it in the new text, as the field reports it.
  it.each([
    { case: 'typing within the limit', old: '一二三', value: '一二三四', caret: 4, text: '一二三四', at: 4 },
    { case: 'typing at the end when full', old: TEN, value: `${TEN}多`, caret: 11, text: TEN, at: 10 },
    {
      case: 'typing in the middle when full',
      old: TEN,
      value: '一二三多四五六七八九十',
      caret: 4,
      text: TEN,
      at: 3,
    },
    {
      case: 'two characters committed in the middle with room for one',
      old: '一二三四五六七八九',
      value: '一二张三三四五六七八九',
      caret: 4,
      text: '一二张三四五六七八九',
      at: 3,
    },
    {
      case: 'a paste in the middle, cut to the room',
      old: 'abcdefgh',
      value: 'abcXYZWdefgh',
      caret: 7,
      text: 'abcXYdefgh',
      at: 5,
    },
    {
      case: 'a repeated letter typed in a run of it',
      old: 'aaaaaaaaaa',
      value: 'aaaaaaaaaaa',
      caret: 2,
      text: 'aaaaaaaaaa',
      at: 1,
    },
    {
      case: 'a selection replaced by a longer text',
      old: TEN,
      value: '一二甲乙丙五六七八九十',
      caret: 5,
      text: '一二甲乙五六七八九十',
      at: 4,
    },
    {
      case: 'a deletion from a longer prefill',
      old: `${TEN}十一`,
      value: `${TEN}十`,
      caret: 11,
      text: `${TEN}十`,
      at: 11,
    },
    {
      case: 'typing into a longer prefill',
      old: `${TEN}十一`,
      value: `${TEN}多十一`,
      caret: 11,
      text: `${TEN}十一`,
      at: 10,
    },
    {
      case: 'an unknown caret: the edit found by the texts',
      old: TEN,
      value: `一二${'多'}三四五六七八九十`,
      caret: null,
      text: TEN,
      at: 2,
    },
    {
      case: 'characters outside the BMP count once',
      old: '😀'.repeat(9),
      value: '😀'.repeat(11),
      caret: 22,
      text: '😀'.repeat(10),
      at: 20,
    },
    {
      // 😁 and 😃 share their first half, 😁 and 🈁 their second: the edit is never cut between two halves.
      case: 'a character replaced by two that share its first half',
      old: `${'😀'.repeat(9)}😁`,
      value: `${'😀'.repeat(9)}😃😄`,
      caret: 22,
      text: `${'😀'.repeat(9)}😃`,
      at: 20,
    },
    {
      case: 'two characters put before one that shares its second half',
      old: `😁${'😀'.repeat(9)}`,
      value: `🈂🈁${'😀'.repeat(9)}`,
      caret: null,
      text: `🈂${'😀'.repeat(9)}`,
      at: 2,
    },
  ])('$case', ({ old, value, caret, text, at }) => {
    // The limit counts characters while carets count UTF-16 units, so ten emoji fill the limit
    // with the caret at 20.
    expect(keptEdit(old, value, caret, 10)).toStrictEqual({ text, caret: at })
  })

  it('counts user-perceived characters', () => {
    // The last three are each built from two code points, a thumb with a skin tone, a letter with
    // a combining accent and a pair of regional indicators, yet each counts as one.
    expect([
      charCount(''),
      charCount('汐禾'),
      charCount('👍🏽'),
      charCount('e\u0301'),
      charCount('🇨🇳'),
    ]).toStrictEqual([0, 2, 1, 1, 1])
  })
})

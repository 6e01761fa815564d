/*
 * Checks that `argb` omits a full alpha and otherwise moves it last.
 */
import { describe, expect, it } from 'vitest'
import { argb } from './assets.ts'

describe('argb', () => {
  it.each([
    [0xffe4ffed, '#E4FFED'],
    [0xff008b2b, '#008B2B'],
    [0x80000000, '#00000080'],
  ])('%s → %s', (value, css) => {
    expect(argb(value)).toBe(css)
  })
})

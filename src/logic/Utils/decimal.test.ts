/*
 * Checks which texts `decimalNumber` accepts and how `realText` writes a real back.
 */
import { describe, expect, it } from 'vitest'
import { decimalNumber, realText } from './decimal.ts'

describe('decimalNumber', () => {
  it.each([
    ['24.4798', 24.4798],
    [' -118.0894 ', -118.0894],
    ['+5', 5],
    ['.5', 0.5],
    ['7.', 7],
    ['1e3', 1000],
  ])('reads %j', (text, value) => {
    expect(decimalNumber(text)).toBe(value)
  })

  // `Number` alone would read '' as 0 and '0x10' as 16, so the pattern must refuse them first.
  // 1e999 matches the pattern but overflows to Infinity.
  it.each(['', ' ', '北纬', '1,5', '0x10', 'Infinity', 'NaN', '1e999', '--1', '1 2'])(
    'refuses %j',
    (text) => {
      expect(decimalNumber(text)).toBeNull()
    },
  )
})

describe('realText', () => {
  it.each([
    [116, '116.0'],
    [-90, '-90.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [116.380341, '116.380341'],
    [39.917215, '39.917215'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
  ])('writes %j as %j', (value, text) => {
    expect(realText(value)).toBe(text)
  })
})

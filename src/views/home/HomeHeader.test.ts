/*
 * Checks headerState as a pure function of scroll offset, view width and unit, with no rendering.
 * The offsets sit on and just beside each threshold.
 */
import { describe, expect, it } from 'vitest'
import { headerState } from './HomeHeader.tsx'

const W = 375

// At exactly 190 the search box has already narrowed while the inset is still 10, because the
// width tests o < 190 and the inset o > 190. The narrow width is 375 − 168 = 207.
describe('headerState', () => {
  // o: collapsed bar, search width, bottom inset, leading shown, "搜索" shown
  it.each([
    [0, false, W, 10, true, true],
    [0.5, true, W, 10, true, true],
    [189.9, true, W, 10, true, true],
    [190, true, W - 168, 10, true, true],
    [190.1, true, W - 168, 6.5, true, true],
    [243.9, true, W - 168, 6.5, true, true],
    [244, true, W - 168, 6.5, false, true],
    [268.9, true, W - 168, 6.5, false, true],
    [269, true, W - 168, 6.5, false, false],
    [600, true, W - 168, 6.5, false, false],
  ])('at o = %s u', (o, bar, width, inset, leading, label) => {
    const s = headerState(o, W, 1)
    expect([
      s.collapsedBarShown,
      s.searchWidth,
      s.searchBottomInset,
      s.leadingVisible,
      s.searchLabelVisible,
    ]).toEqual([bar, width, inset, leading, label])
  })

  it('scales the title from 1.3 down to 1 over the 272 u of collapse, then holds', () => {
    expect(headerState(0, W, 1).titleScale).toBeCloseTo(1.3)
    // Halfway through the collapse: 136 / 272 = 0.5, and 1.3 − 0.3 × 0.5 = 1.15.
    expect(headerState(136, W, 1).titleScale).toBeCloseTo(1.15)
    expect(headerState(272, W, 1).titleScale).toBeCloseTo(1)
    expect(headerState(500, W, 1)).toMatchObject({ titleScale: 1, collapse: 272 })
  })

  it('measures the thresholds in design units', () => {
    // A 750 px wide pane: 1 u = 2 px, so 190 u is 380 px.
    expect(headerState(379, 750, 2)).toMatchObject({ searchWidth: 750, searchBottomInset: 20 })
    // With two px per unit, 168 u becomes 336 px and 6.5 u becomes 13 px.
    expect(headerState(381, 750, 2)).toMatchObject({ searchWidth: 750 - 336, searchBottomInset: 13 })
    // The full collapse range is 272 × 2 = 544 px.
    expect(headerState(544, 750, 2).collapse).toBe(544)
  })
})

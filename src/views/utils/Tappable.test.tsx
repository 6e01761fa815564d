/*
 * Checks that a Tappable answers the keyboard and a click as a button does, and leaves the keys it
 * does not handle to the browser.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { Tappable } from './Tappable.tsx'

describe('Tappable', () => {
  it.each([
    { key: 'Enter', taps: 1, prevented: true },
    { key: ' ', taps: 1, prevented: true },
    { key: 'Tab', taps: 0, prevented: false },
    { key: 'a', taps: 0, prevented: false },
  ])('key $key: $taps tap(s), default prevented $prevented', ({ key, taps, prevented }) => {
    const onTap = vi.fn()
    render(
      <Tappable className="tile" onTap={onTap}>
        行
      </Tappable>,
    )
    const tile = screen.getByRole('button', { name: '行' })
    // fireEvent returns false once a handler has called preventDefault, so Enter expects false
    // here and Tab expects true.
    expect(fireEvent.keyDown(tile, { key })).toBe(!prevented)
    expect(onTap).toHaveBeenCalledTimes(taps)
  })

  it('is a focusable button that a click taps, with the class and style given', () => {
    const onTap = vi.fn()
    render(
      <Tappable className="tile" style={{ visibility: 'hidden' }} onTap={onTap}>
        行
      </Tappable>,
    )
    // Found by its text: `visibility: hidden` takes the block out of the accessibility tree, which
    // getByRole searches by default.
    const tile = screen.getByText('行')
    expect(tile).toHaveAttribute('tabindex', '0')
    expect(tile).toHaveClass('tile')
    expect(tile.style.visibility).toBe('hidden')
    fireEvent.click(tile)
    expect(onTap).toHaveBeenCalledOnce()
  })
})

/*
 * Renders PageBar in the test DOM and finds its parts by role and accessible name, as a keyboard
 * or screen reader user meets them.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import { PageBar } from './PageBar.tsx'

describe('PageBar', () => {
  it('offers its back arrow as a button named "返回" that the keyboard reaches and presses', async () => {
    const onBack = vi.fn()
    render(<PageBar onBack={onBack}>用户昵称</PageBar>)
    expect(screen.getByText('用户昵称', { selector: '.adm-nav-bar-title' })).toBeInTheDocument()
    const user = userEvent.setup()
    await user.tab()
    const back = screen.getByRole('button', { name: '返回' })
    expect(back).toHaveFocus()
    // The bar is the page's header.
    expect(screen.getByRole('banner')).toContainElement(back)
    // A real button turns both Enter and Space into a click, so the two presses make two calls.
    await user.keyboard('{Enter}')
    await user.keyboard(' ')
    expect(onBack).toHaveBeenCalledTimes(2)
  })

  it('has no arrow without a back action, and keeps what the page puts on its right', () => {
    render(<PageBar right={<button type="button">更多</button>}>办事</PageBar>)
    // queryByRole answers null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull()
    expect(screen.getByRole('button', { name: '更多' })).toBeInTheDocument()
  })
})

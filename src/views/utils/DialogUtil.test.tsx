/*
 * Runs the no-QR-code dialog through its life over two nested navigators, an inner one for the
 * calling page and the root one for the dialog. The flag `closed` flips when the dialog's promise
 * settles, so it shows which taps end the wait.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { Navigator, NavigatorView, rootNavigator } from '../routes/Navigator.tsx'
import { DialogUtil } from './DialogUtil.tsx'

describe('DialogUtil.Dialog', () => {
  it('shows the no-QR-code dialog on the root navigator until "知道了", ignoring taps outside', async () => {
    const router = new Navigator()
    render(
      <NavigatorView
        navigator={rootNavigator}
        base={<NavigatorView navigator={router} base={<p>扫码</p>} />}
      />,
    )
    let closed = false
    let shown: Promise<void> | undefined
    act(() => {
      shown = DialogUtil.Dialog({ navigator: router, entry: router.base }).then(() => {
        closed = true
      })
    })
    // The caller hands in the inner router, yet the entry lands on the root navigator.
    expect(rootNavigator.entries).toHaveLength(1)
    expect(router.entries).toHaveLength(0)
    expect(screen.getByText('错误')).toBeVisible()
    expect(screen.getByText('未识别到二维码.')).toBeVisible()

    const mask = document.querySelector('.adm-mask')
    if (!mask) throw new Error('no barrier')
    act(() => {
      fireEvent.click(mask)
    })
    // Lets pending promise callbacks run first; otherwise `closed` could still be false just
    // because its `then` had not run yet.
    await act(() => Promise.resolve())
    expect(closed).toBe(false)

    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '知道了' }))
    })
    await act(async () => shown)
    expect(closed).toBe(true)
    expect(rootNavigator.entries).toHaveLength(0)
    // The scanner beneath takes no taps for the rest of a double tap on "知道了".
    expect(document.querySelector('.xht-nav-shield')?.parentElement?.textContent).toBe('扫码')
  })
})

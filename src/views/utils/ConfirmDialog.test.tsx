import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { Navigator, NavigatorView, type EntryHandle } from '../routes/Navigator.tsx'
import { openConfirm } from './ConfirmDialog.tsx'

function open(options: { title?: string } = {}) {
  const navigator = new Navigator()
  render(<NavigatorView navigator={navigator} base={<p>页面</p>} />)
  const onConfirm = vi.fn<(dialog: EntryHandle<boolean>) => void>()
  let answer: Promise<boolean | undefined> | undefined
  // Opening the dialog changes the rendered navigator, so it runs in act and the dialog is on
  // screen when `open` returns.
  act(() => {
    answer = openConfirm(navigator, { text: '确定吗？', onConfirm, ...options })
  })
  return { navigator, onConfirm, answer: answer! }
}

describe.each([
  ['two buttons', {}],
  ['the alert with a title', { title: '相机权限' }],
])('the confirm dialog as %s', (_look, options) => {
  it('"取消" closes it with false and acts on nothing', async () => {
    const { navigator, onConfirm, answer } = open(options)
    expect(screen.getByText('确定吗？')).toBeVisible()
    // Named by its title, or by its question where it has none; it takes the focus as it opens.
    const dialog = screen.getByRole('dialog', { name: 'title' in options ? options.title : '确定吗？' })
    expect(dialog).toHaveFocus()
    fireEvent.click(screen.getByRole('button', { name: '取消' }))
    // In act: the page beneath is shielded as the answer comes.
    await act(() => expect(answer).resolves.toBe(false))
    expect(onConfirm).not.toHaveBeenCalled()
    expect(navigator.entries).toHaveLength(0)
  })

  it('"确定" acts within the tap and leaves the closing to the action', async () => {
    const { navigator, onConfirm, answer } = open(options)
    fireEvent.click(screen.getByRole('button', { name: '确定' }))
    expect(onConfirm).toHaveBeenCalledOnce()
    expect(navigator.entries).toHaveLength(1)
    act(() => onConfirm.mock.calls[0]?.[0].close(true))
    await act(() => expect(answer).resolves.toBe(true))
  })

  // The action may close the dialog with an answer or without one (the cache's "确定" does).
  it.each([true, undefined])(
    'shields the page beneath for the rest of a double tap once a tap has closed it (%s)',
    async (result) => {
      const { onConfirm, answer } = open(options)
      fireEvent.click(screen.getByRole('button', { name: '确定' }))
      vi.useFakeTimers()
      try {
        await act(async () => {
          onConfirm.mock.calls[0]?.[0].close(result)
          await answer
        })
        const shield = () => document.querySelector('.xht-nav-shield')?.parentElement?.textContent
        expect(shield()).toBe('页面')
        act(() => {
          vi.advanceTimersByTime(299)
        })
        expect(shield()).toBe('页面')
        act(() => {
          vi.advanceTimersByTime(1)
        })
        expect(shield()).toBeUndefined()
      } finally {
        vi.useRealTimers()
      }
    },
  )

  it('stays on a tap outside it; system back closes it without an answer and leaves the page beneath live', async () => {
    const { navigator, answer } = open(options)
    fireEvent.click(document.querySelector('.adm-mask')!)
    expect(navigator.entries).toHaveLength(1)
    act(() => void navigator.systemBack())
    await act(() => expect(answer).resolves.toBeUndefined())
    // A key press is no first tap of a double tap: the next tap on the page must land.
    expect(document.querySelector('.xht-nav-shield')).toBeNull()
  })
})

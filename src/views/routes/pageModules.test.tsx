/*
 * Checks when a page from `lazyPage` renders at once and when it suspends. Each test builds its
 * own page over a fake loader, so no loaded component carries over, and mounts it under a Suspense
 * whose fallback text reveals a suspension.
 */
import { act, render, screen } from '@testing-library/react'
import { Suspense, useState, type ComponentType } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { lazyPage } from './pageModules.tsx'

function Counter() {
  const [n, setN] = useState(0)
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`页面 ${n}`}
    </button>
  )
}

const module = { Counter }

function mount(Page: ComponentType) {
  return render(
    <Suspense fallback={<p>加载中</p>}>
      <Page />
    </Suspense>,
  )
}

describe('lazyPage', () => {
  it('renders a page fetched ahead in the first commit, without the fallback', async () => {
    const load = vi.fn(() => Promise.resolve(module))
    const { Page, preload } = lazyPage(load, 'Counter')
    await preload()
    mount(Page)
    expect(screen.queryByText('加载中')).toBeNull()
    expect(screen.getByRole('button').textContent).toBe('页面 0')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('suspends the first time only, and keeps the page it showed across renders', async () => {
    // Stays a no-op until the first mount makes the lazy component call the loader, whose promise
    // then hands out its `resolve`.
    let arrive: (m: typeof module) => void = () => undefined
    const { Page } = lazyPage(() => new Promise<typeof module>((r) => (arrive = r)), 'Counter')
    const first = mount(Page)
    expect(screen.getByText('加载中')).toBeTruthy()
    await act(() => {
      arrive(module)
      return Promise.resolve()
    })
    const button = screen.getByRole('button')
    // Raises the count to 1 so that a remount during the rerender would show up as 页面 0.
    act(() => button.click())
    first.rerender(
      <Suspense fallback={<p>加载中</p>}>
        <Page />
      </Suspense>,
    )
    expect(screen.getByRole('button').textContent).toBe('页面 1')
    // A new mount picks its component afresh, and now finds the module loaded.
    first.unmount()
    mount(Page)
    expect(screen.queryByText('加载中')).toBeNull()
  })

  it('fetches again after a failed fetch ahead', async () => {
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(module)
    const { Page, preload } = lazyPage(load, 'Counter')
    // The rejection clears the pending promise, so the next preload calls the loader again; the
    // mount adds no third call.
    await expect(preload()).rejects.toThrow('offline')
    await preload()
    mount(Page)
    expect(screen.getByRole('button').textContent).toBe('页面 0')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

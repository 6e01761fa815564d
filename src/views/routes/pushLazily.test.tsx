/*
 * Drives `pushLazily` to the outcomes closed, failed and gone. `calling` stacks a page on a
 * rendered navigator and starts the push with a promise the test settles later, so the shield can
 * be read while the load is still pending. Stack changes run inside `act`, so the DOM is current
 * when it is read.
 */
import { act, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { toastsPerTest } from '../../test/setups.tsx'
import { util } from '../../logic/Utils/Util.ts'
import { Navigator, NavigatorView, type EntryHandle, type PageContext } from './Navigator.tsx'
import { pushLazily, type LazyPush } from './pushLazily.ts'

const { texts: toasts } = toastsPerTest()

/** A calling page on a rendered navigator, and a page loader the test settles by hand. */
function calling() {
  const navigator = new Navigator()
  render(<NavigatorView navigator={navigator} base={<p>首页</p>} />)
  let entry: EntryHandle | undefined
  act(() => {
    // The render callback runs synchronously inside `pushPage`, so `entry` is set by the time
    // `act` returns.
    void navigator.pushPage((e) => {
      entry = e
      return <p>调用页</p>
    })
  })
  if (!entry) throw new Error('page not pushed')
  const context: PageContext = { navigator, entry }
  let loaded: (page: ReactNode) => void = () => {}
  let refused: (e: Error) => void = () => {}
  // The executor runs at once, so `loaded` and `refused` already settle this promise when they are
  // returned.
  const code = new Promise<ReactNode>((resolve, reject) => {
    loaded = resolve
    refused = reject
  })
  let pushed: Promise<LazyPush<string>> | undefined
  act(() => {
    pushed = pushLazily<string>(context, '测试页面', () => code)
  })
  if (!pushed) throw new Error('not started')
  return { context, pushed, loaded, refused }
}

/**
 * The shield has no text and sits inside the layer it covers, so its parent's text tells which
 * layer is held; null means no shield is drawn.
 */
const shieldOver = () => document.querySelector('.xht-nav-shield')?.parentElement?.textContent ?? null

describe('pushLazily', () => {
  it('shields the calling page while the code loads, then pushes the page and answers its result', async () => {
    const { context, pushed, loaded } = calling()
    expect(shieldOver()).toBe('调用页')
    await act(() => {
      loaded(<p>新页面</p>)
      return Promise.resolve()
    })
    expect(screen.getByText('新页面')).toBeInTheDocument()
    expect(shieldOver()).toBeNull()
    // The base is not in `entries`: index 0 is the calling page, index 1 the new one.
    act(() => context.navigator.entries[1]?.handle.close('完成'))
    await expect(pushed).resolves.toEqual({ kind: 'closed', result: '完成' })
  })

  it('shows a refused load in a toast and logs it, pushing nothing', async () => {
    const logged = vi.spyOn(util.logger, 'error').mockImplementation(() => {})
    const { context, pushed, refused } = calling()
    const error = new TypeError('Failed to fetch dynamically imported module')
    await act(() => {
      refused(error)
      return Promise.resolve()
    })
    await expect(pushed).resolves.toEqual({ kind: 'failed', msg: error.message })
    expect(toasts()).toEqual([error.message])
    expect(logged).toHaveBeenCalledWith(`测试页面加载失败: TypeError: ${error.message}`)
    expect(context.navigator.entries).toHaveLength(1)
    expect(shieldOver()).toBeNull()
  })

  it('pushes nothing for a calling page that went away while the code loaded', async () => {
    const { context, pushed, loaded } = calling()
    // Must come before `loaded`, so that the code arrives when the entry's `mounted` is already
    // false.
    act(() => context.entry.close())
    await act(() => {
      loaded(<p>新页面</p>)
      return Promise.resolve()
    })
    await expect(pushed).resolves.toEqual({ kind: 'gone' })
    expect(context.navigator.entries).toHaveLength(0)
    expect(shieldOver()).toBeNull()
  })
})

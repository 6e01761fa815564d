import { act, render } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import type { ReactNode } from 'react'
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi, type MockInstance } from 'vitest'
import { startFakeBackend, type RunningBackend } from '../../devserver/standalone.ts'
import { Navigator, NavigatorView, type EntryHandle, type PageContext } from '../views/routes/Navigator.tsx'

/** A page pushed on a navigator of its own, not rendered; `closed` settles when it is popped. */
export function pushedPage(): PageContext & { closed: Promise<unknown> } {
  const navigator = new Navigator()
  let entry: EntryHandle | undefined
  const closed = navigator.pushPage((e) => {
    entry = e
    return null
  })
  if (!entry) throw new Error('page not pushed')
  return { navigator, entry, closed }
}

/** `page` stacked over `base` on a navigator of its own, both rendered. */
export function stackedPage(page: ReactNode = <p>浏览器</p>, base: ReactNode = <p>首页</p>): PageContext {
  const navigator = new Navigator()
  render(<NavigatorView navigator={navigator} base={base} />)
  let entry: EntryHandle | undefined
  act(() => {
    void navigator.pushPage((e) => {
      entry = e
      return page
    })
  })
  if (!entry) throw new Error('page not pushed')
  return { navigator, entry }
}

/**
 * Starts a flow as one step of the test, in act: what it changes at once (the stack held while a page's
 * code loads) is rendered before the test goes on. Answers what `start` returned.
 */
export function inAct<T>(start: () => T): T {
  let started: { value: T } | undefined
  act(() => {
    started = { value: start() }
  })
  if (!started) throw new Error('act did not run the flow')
  return started.value
}

/**
 * Waits, in act, until `navigator` shields nothing. A dialog that closes shields what it leaves for a moment
 * on a timer; on a navigator the tests share, that shield must not go in the middle of the next test.
 */
export async function shieldGone(navigator: Navigator): Promise<void> {
  await act(() =>
    vi.waitFor(() => expect(navigator.getShieldDepth()).toBe(-1), { timeout: 2000, interval: 20 }),
  )
}

/** A spy on the toasts of each test, made before it and restored after it. */
export function toastsPerTest(): {
  readonly show: MockInstance<typeof Toast.show>
  readonly texts: () => ReactNode[]
} {
  let spy: MockInstance<typeof Toast.show> | undefined
  beforeEach(() => {
    spy = vi.spyOn(Toast, 'show')
  })
  afterEach(() => spy?.mockRestore())
  const show = () => {
    if (!spy) throw new Error('toasts are spied on inside a test')
    return spy
  }
  return {
    get show() {
      return show()
    },
    texts: () => show().mock.calls.map(([p]) => (typeof p === 'string' ? p : p.content)),
  }
}

/**
 * The fake back end in this process, for tests whose answers come over real sockets whenever they do, so that
 * page updates happen outside act(). Started before the tests of the calling file or block (then `configure`
 * points the app at it) and closed after them.
 */
export function backendOutsideAct(
  configure: (origin: string) => void | Promise<void>,
): Pick<RunningBackend, 'origin' | 'api'> {
  let backend: RunningBackend | undefined
  beforeAll(async () => {
    Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', false)
    backend = await startFakeBackend()
    await configure(backend.origin)
  })
  afterAll(async () => {
    Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true)
    await backend?.close()
  })
  const running = () => {
    if (!backend) throw new Error('the fake back end starts before the tests')
    return backend
  }
  return {
    get origin() {
      return running().origin
    },
    get api() {
      return running().api
    },
  }
}

/*
 * Checks the lazy-loading helpers with loads that settle only on the test's command, so each case
 * can act before, during and after a load. The fake SDK writes its calls to a log, which shows
 * both their order and whether a call happened at all. The last case renders a real component to
 * watch the placeholder give way to it.
 */
import { render, screen } from '@testing-library/react'
import type { CSSProperties, ReactNode } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { componentOnLoad, deferred, onFirstUse, subscribeOnLoad } from './onFirstUse.tsx'

/** An implementation whose load finishes (or fails) only when the test says so. */
function gate<T>() {
  let finish: (value: T) => void = () => {}
  let fail: (e: Error) => void = () => {}
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        // Each load replaces this pair, so `finish` and `fail` settle the latest load and do
        // nothing before the first one.
        finish = resolve
        fail = reject
      }),
  )
  // The wrappers look up the variables when called; returning `finish` itself would hand out the
  // initial no-op.
  return { load, finish: (value: T) => finish(value), fail: (e: Error) => fail(e) }
}

interface Sdk {
  start(n: number): Promise<string>
  listen(listener: (event: string) => void): () => void
}

function sdk(log: string[]): Sdk {
  const listeners = new Set<(event: string) => void>()
  return {
    start(n) {
      log.push(`start ${n}`)
      // Listeners hear the event during the call, so one added after `start` misses it.
      listeners.forEach((l) => l(`started ${n}`))
      return Promise.resolve(`ok ${n}`)
    },
    listen(listener) {
      log.push('listen')
      listeners.add(listener)
      return () => {
        log.push('unlisten')
        listeners.delete(listener)
      }
    },
  }
}

describe('onFirstUse', () => {
  it('loads nothing until used, then once for every caller; a failed load is tried again', async () => {
    const g = gate<Sdk>()
    const impl = onFirstUse(g.load)
    const facade = deferred(impl, ['start'])
    expect(g.load).not.toHaveBeenCalled()

    const first = facade.start(1)
    g.fail(new Error('chunk offline'))
    await expect(first).rejects.toThrow('chunk offline')
    expect(impl.now()).toBeUndefined()

    const log: string[] = []
    // Both calls are made while the second load is pending and must share it: one failed load plus
    // this one gives the count of 2 below.
    const [a, b] = [facade.start(2), facade.start(3)]
    g.finish(sdk(log))
    expect(await Promise.all([a, b])).toEqual(['ok 2', 'ok 3'])
    expect(g.load).toHaveBeenCalledTimes(2)
    expect(log).toEqual(['start 2', 'start 3'])
    expect(impl.now()).toBeDefined()
  })

  it('puts a listener that subscribed before the load in place before a call made after it', async () => {
    const g = gate<Sdk>()
    const impl = onFirstUse(g.load)
    const start = deferred(impl, ['start']).start
    const log: string[] = []
    const events: string[] = []
    subscribeOnLoad(impl, (s) => s.listen((e) => events.push(e)))
    const started = start(1)
    g.finish(sdk(log))
    await started
    expect(log).toEqual(['listen', 'start 1'])
    expect(events).toEqual(['started 1'])
  })

  it('never subscribes when ended before the load; subscribes at once when loaded', async () => {
    const g = gate<Sdk>()
    const impl = onFirstUse(g.load)
    const log: string[] = []
    const end = subscribeOnLoad(impl, (s) => s.listen(() => {}))
    end()
    g.finish(sdk(log))
    // Waiting for the load gives a wrongly kept subscription the chance to reach the log.
    await impl.get()
    expect(log).toEqual([])

    const endNow = subscribeOnLoad(impl, (s) => s.listen(() => {}))
    // Nothing is awaited since subscribing, so the listener must have been added synchronously.
    expect(log).toEqual(['listen'])
    endNow()
    // A second end must not unsubscribe again, hence the single "unlisten" below.
    endNow()
    expect(log).toEqual(['listen', 'unlisten'])
  })

  it('holds a component’s place with its class and style until it has loaded', async () => {
    const g = gate<{ View: (p: { className?: string; style?: CSSProperties; label: string }) => ReactNode }>()
    const View = componentOnLoad(onFirstUse(g.load), (m) => m.View)
    const { container } = render(<View className="box" style={{ height: 10 }} label="已加载" />)
    expect(container.querySelector('div.box')).toHaveStyle({ height: '10px' })
    // This view ignores `className`, so any `div.box` left afterwards could only be the
    // placeholder.
    g.finish({ View: ({ label }) => <p>{label}</p> })
    expect(await screen.findByText('已加载')).toBeInTheDocument()
    expect(container.querySelector('div.box')).toBeNull()
  })
})

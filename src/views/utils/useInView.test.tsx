/*
 * Checks `useInView` through a picture that gets its `src` only once seen. A fake
 * `IntersectionObserver`, installed by the first test, reports visibility on demand; the second
 * test runs without one.
 */
import { act, render, screen } from '@testing-library/react'
import { useRef } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { useInView } from './useInView.ts'

/** An observer the test drives: `show(seen)` reports the observed elements as on or off screen. */
class FakeObserver {
  /**
   * Holds the observers not yet disconnected: `show` reaches them here, and an empty set proves
   * that watching has stopped.
   */
  static live = new Set<FakeObserver>()
  readonly targets = new Set<Element>()
  private readonly callback: IntersectionObserverCallback
  constructor(callback: IntersectionObserverCallback) {
    this.callback = callback
    FakeObserver.live.add(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  disconnect() {
    this.targets.clear()
    FakeObserver.live.delete(this)
  }
  /** `'edge'`: the box touches the viewport's edge, as the pager's next tab does: no area is on screen. */
  static show(seen: boolean | 'edge') {
    // Copied, because a callback may lead to `disconnect`, which removes the observer from the
    // set.
    for (const o of [...FakeObserver.live]) {
      const entries = [...o.targets].map((target) => ({
        target,
        isIntersecting: seen !== false,
        intersectionRatio: seen === true ? 1 : 0,
      }))
      o.callback(entries as unknown as IntersectionObserverEntry[], o as unknown as IntersectionObserver)
    }
  }
}

/**
 * While unseen, `src` is undefined and React leaves the attribute out, so `src()` reads null.
 */
function Picture() {
  const ref = useRef<HTMLImageElement>(null)
  const shown = useInView(ref)
  return <img ref={ref} alt="图" src={shown ? '/images/a.png' : undefined} />
}

const src = () => screen.getByAltText('图').getAttribute('src')

describe('useInView', () => {
  afterEach(() => {
    // Deleted so that `typeof` gives "undefined" again, the case the second test needs.
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver
    FakeObserver.live.clear()
  })

  it('holds the picture back until it is on screen, then keeps it and stops watching', () => {
    globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver
    render(<Picture />)
    act(() => FakeObserver.show(false))
    act(() => FakeObserver.show('edge'))
    expect(src()).toBeNull()
    act(() => FakeObserver.show(true))
    expect(src()).toBe('/images/a.png')
    // Being seen reruns the hook's effect, whose cleanup disconnects; the later `show(false)`
    // reaches no observer.
    expect(FakeObserver.live.size).toBe(0)
    act(() => FakeObserver.show(false))
    expect(src()).toBe('/images/a.png')
  })

  it('shows the picture at once where the browser cannot tell what is on screen', () => {
    render(<Picture />)
    expect(src()).toBe('/images/a.png')
  })
})

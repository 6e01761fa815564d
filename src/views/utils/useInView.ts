import { useEffect, useState, type RefObject } from 'react'

/**
 * Calls `onShown` each time any part of `el` comes on screen; returns the unwatching. A box that only
 * touches the viewport's edge (the pager's next tab) intersects with no area: it is not shown. The tiny
 * threshold makes the observer report again when such a box comes in, which at threshold 0 it would not
 * (touching already counts as intersecting). A box with no area of its own reports a ratio of 1 inside.
 */
export function watchShown(el: Element, onShown: () => void): () => void {
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((e) => e.isIntersecting && e.intersectionRatio > 0)) onShown()
    },
    { threshold: 1e-6 },
  )
  observer.observe(el)
  return () => observer.disconnect()
}

/**
 * Whether the element has been on screen at least once: a tab of the pager shown, a card scrolled to. A
 * picture that waits for it is not fetched while nobody can see it, and stays once it has come. Where the
 * browser cannot tell, everything counts as on screen.
 */
export function useInView(ref: RefObject<Element | null>): boolean {
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined')
  useEffect(() => {
    const el = ref.current
    if (seen || !el) return
    return watchShown(el, () => setSeen(true))
  }, [ref, seen])
  return seen
}

import { useEffect, useState, type RefObject } from 'react'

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
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setSeen(true)
    })
    observer.observe(el)
    return () => observer.disconnect()
  }, [ref, seen])
  return seen
}

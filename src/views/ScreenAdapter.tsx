import { useLayoutEffect, useRef, type ReactNode } from 'react'
import { designFactors } from '../units.ts'

/** Computes the design-unit factors from the pane it fills (not the window, so two panes stay right). */
export function ScreenAdapter({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null)
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    const apply = () => {
      const { u, sp } = designFactors(el.clientWidth, el.clientHeight)
      el.style.setProperty('--u', `${u}px`)
      el.style.setProperty('--sp', `${sp}px`)
    }
    apply()
    const observer = new ResizeObserver(apply)
    observer.observe(el)
    return () => observer.disconnect()
  }, [])
  return (
    <div ref={ref} className="xht-screen">
      {children}
    </div>
  )
}

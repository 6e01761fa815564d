import { useEffect, type RefObject } from 'react'

/**
 * Makes the kit's clear icons inside `root` buttons a keyboard reaches and presses: the kit draws each as
 * a plain element with a name but no role, and puts a new one up every time the icon shows.
 */
export function useKitClearButton(root: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = root.current
    if (!el) return
    const mend = () => {
      for (const clear of el.querySelectorAll<HTMLElement>('.adm-input-clear:not([role])')) {
        clear.setAttribute('role', 'button')
        clear.tabIndex = 0
      }
    }
    const onKey = (e: KeyboardEvent) => {
      const clear = e.target
      if (!(clear instanceof HTMLElement) || !clear.classList.contains('adm-input-clear')) return
      if (e.key !== 'Enter' && e.key !== ' ') return
      e.preventDefault()
      // The emptied field takes the focus back from the icon, which goes with the text.
      const field = clear.parentElement?.querySelector('input')
      clear.click()
      field?.focus()
    }
    mend()
    const observer = new MutationObserver(mend)
    observer.observe(el, { childList: true, subtree: true })
    el.addEventListener('keydown', onKey)
    return () => {
      observer.disconnect()
      el.removeEventListener('keydown', onKey)
    }
  }, [root])
}

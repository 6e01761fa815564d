import { useEffect, useRef, useState, type ComponentType } from 'react'
import { util } from '../../logic/Utils/Util.ts'
import { watchShown } from '../utils/useInView.ts'
import './Mine.css'

// Kept once loaded, so a shell made again (a test, a second window) shows the tab at once.
let loadedTab: ComponentType | undefined

/**
 * The Mine tab. It is mounted with the shell and stays, but what it shows loads the first time any of it
 * comes into view (a swipe towards it, a tap on its tab), so the first screen does not carry its code. A
 * load that fails is tried again the next time the tab comes into view.
 */
export function Mine() {
  const box = useRef<HTMLDivElement>(null)
  const [Tab, setTab] = useState<ComponentType | undefined>(() => loadedTab)

  useEffect(() => {
    const el = box.current
    if (Tab || !el) return
    let alive = true
    let loading = false
    const load = () => {
      if (loading) return
      loading = true
      import('./MineTab.tsx').then(
        (m) => {
          loadedTab = m.MineTab
          if (alive) setTab(() => m.MineTab)
        },
        (e: unknown) => {
          loading = false
          util.logger.error('我的页面加载失败', e)
        },
      )
    }
    if (typeof IntersectionObserver === 'undefined') {
      load()
      return () => {
        alive = false
      }
    }
    const unwatch = watchShown(el, load)
    return () => {
      alive = false
      unwatch()
    }
  }, [Tab])

  return (
    <div ref={box} className="xht-mine">
      {Tab && <Tab />}
    </div>
  )
}

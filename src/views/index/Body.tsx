import { TabBar } from 'antd-mobile'
import { useLayoutEffect, useRef, useState, type ComponentType } from 'react'
import { Home } from '../home/Home.tsx'
import { Mine } from '../mine/Mine.tsx'
import { Work } from '../work/Work.tsx'
import { AliasIcon } from './AliasIcon.tsx'
import './Body.css'

export interface TabRecord {
  text: string
  /** "Alias" code points. */
  selectedIcon: number
  unselectedIcon: number
}

export const _tabBarData: readonly TabRecord[] = [
  { text: '首页', selectedIcon: 0xe663, unselectedIcon: 0xe65c },
  { text: '办事', selectedIcon: 0xe669, unselectedIcon: 0xe65d },
  { text: '我的', selectedIcon: 0xe660, unselectedIcon: 0xe65f },
]

const pages: readonly ComponentType[] = [Home, Work, Mine]

/**
 * The three-tab shell: a horizontal pager (native scroll snapping, so a touch swipe moves one page) over
 * the bottom tab bar. All three tabs stay mounted for the shell's whole life, so their scroll positions,
 * data and one-time start work survive every switch.
 */
export function Body() {
  const _pageController = useRef<HTMLDivElement>(null)
  const [_currentIndex, setCurrentIndex] = useState(0)
  const current = useRef(0)

  const show = (index: number) => {
    current.current = index
    setCurrentIndex(index)
  }

  // The pager reports a new page once it is more than half way there, like a page view does.
  const onPageScroll = () => {
    const el = _pageController.current
    if (!el || el.clientWidth <= 0) return
    const page = Math.min(pages.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)))
    if (page !== current.current) show(page)
  }

  const _tapTabBar = (index: number) => {
    show(index)
    const el = _pageController.current
    // A plain scroll offset write is instant: the jump has no sliding animation.
    if (el) el.scrollLeft = index * el.clientWidth
  }

  const _tabBar = () => (
    <TabBar className="xht-body-tabbar" activeKey={String(_currentIndex)}>
      {_tabBarData.map((tab, i) => (
        <TabBar.Item
          key={String(i)}
          title={tab.text}
          icon={(active: boolean) => (
            <AliasIcon
              codePoint={active ? tab.selectedIcon : tab.unselectedIcon}
              size="calc(22 * var(--u))"
            />
          )}
          // Every tap jumps, the shown tab's too (to the page already shown).
          onClick={() => _tapTabBar(i)}
        />
      ))}
    </TabBar>
  )

  // Keeps the shown page when the pane changes width (rotation, the two-pane layout).
  useLayoutEffect(() => {
    const el = _pageController.current
    if (!el) return
    const observer = new ResizeObserver(() => {
      el.scrollLeft = current.current * el.clientWidth
    })
    observer.observe(el)
    return () => observer.disconnect()
  }, [])

  return (
    <div className="xht-body">
      <div ref={_pageController} className="xht-body-pager" onScroll={onPageScroll}>
        {pages.map((Page, i) => (
          <section
            // The tabs never change: the index is a stable key.
            key={i}
            className="xht-body-page"
            aria-label={_tabBarData[i]?.text}
            aria-hidden={i !== _currentIndex}
            inert={i !== _currentIndex}
          >
            <Page />
          </section>
        ))}
      </div>
      {_tabBar()}
    </div>
  )
}

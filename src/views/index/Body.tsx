import { useLayoutEffect, useRef, useState, type ComponentType, type KeyboardEvent } from 'react'
// The kit's bar, drawn by its own stylesheet: its component offers no tab roles or keyboard.
import 'antd-mobile/es/components/tab-bar/tab-bar.css'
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

  // A tab list: the arrows move between the tabs, Enter and Space (the button's click) select.
  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const tabs = [...(event.currentTarget.parentElement?.children ?? [])] as HTMLElement[]
    const at = tabs.indexOf(event.currentTarget)
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key]
    const to = event.key === 'Home' ? 0 : event.key === 'End' ? -1 : step === undefined ? null : at + step
    if (at < 0 || to === null) return
    event.preventDefault()
    tabs[(to + tabs.length) % tabs.length]?.focus()
  }

  const _tabBar = () => (
    <div className="adm-tab-bar xht-body-tabbar">
      <div className="adm-tab-bar-wrap" role="tablist">
        {_tabBarData.map((tab, i) => {
          const active = i === _currentIndex
          return (
            <button
              key={i}
              type="button"
              role="tab"
              id={`xht-tab-${i}`}
              aria-controls={`xht-tab-page-${i}`}
              aria-selected={active}
              tabIndex={active ? 0 : -1}
              onKeyDown={onTabKey}
              className={active ? 'adm-tab-bar-item adm-tab-bar-item-active' : 'adm-tab-bar-item'}
              // Every tap jumps, the shown tab's too (to the page already shown).
              onClick={() => _tapTabBar(i)}
            >
              {/* Spans, as a button holds; laid out as the kit's blocks (the item is a flex column). */}
              <span className="adm-tab-bar-item-icon">
                <AliasIcon
                  codePoint={active ? tab.selectedIcon : tab.unselectedIcon}
                  size="calc(22 * var(--u))"
                />
              </span>
              <span className="adm-tab-bar-item-title adm-tab-bar-item-title-with-icon">{tab.text}</span>
            </button>
          )
        })}
      </div>
    </div>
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
          <div
            // The tabs never change: the index is a stable key.
            key={i}
            id={`xht-tab-page-${i}`}
            role="tabpanel"
            className="xht-body-page"
            aria-labelledby={`xht-tab-${i}`}
            aria-hidden={i !== _currentIndex}
            inert={i !== _currentIndex}
          >
            <Page />
          </div>
        ))}
      </div>
      {_tabBar()}
    </div>
  )
}

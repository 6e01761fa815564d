import { LeftOutline } from 'antd-mobile-icons'
import type { ReactNode } from 'react'
// The kit's bar, drawn by its own stylesheet: the kit's component marks its left part as a button, which
// would wrap ours in a second one that no keyboard reaches.
import 'antd-mobile/es/components/nav-bar/nav-bar.css'
import './PageBar.css'

/**
 * The one top bar of a page, laid out as the kit's bar. Its back arrow is a real button named "返回" (the
 * kit's own is a plain element that a keyboard or a screen reader cannot reach). Without `onBack` there
 * is no arrow. With `close` a close button "关闭" follows the arrow, for pages that show a web view (its icon
 * comes from the page, so that the first screen's bars do not carry it). `left` stands after
 * them (or alone). The bar is the page's header landmark.
 */
export function PageBar({
  onBack,
  close,
  backIcon,
  iconSize,
  left,
  right,
  className,
  children,
}: {
  onBack?: () => void
  close?: { onClick: () => void; icon: ReactNode }
  /** In place of the kit's arrow. */
  backIcon?: ReactNode
  /** The arrow's size, where a page's design sets one. */
  iconSize?: string
  left?: ReactNode
  right?: ReactNode
  className?: string
  /** The title, or what stands in its place. */
  children?: ReactNode
}) {
  return (
    <header className={className ? `adm-nav-bar xht-page-bar ${className}` : 'adm-nav-bar xht-page-bar'}>
      <div className="adm-nav-bar-left">
        {onBack && (
          <button type="button" className="xht-page-bar-back" aria-label="返回" onClick={onBack}>
            <span className="xht-page-bar-arrow">{backIcon ?? <LeftOutline fontSize={iconSize} />}</span>
          </button>
        )}
        {close && (
          <button type="button" className="xht-page-bar-back" aria-label="关闭" onClick={close.onClick}>
            <span className="xht-page-bar-arrow">{close.icon}</span>
          </button>
        )}
        {left}
      </div>
      <div className="adm-nav-bar-title">{children}</div>
      <div className="adm-nav-bar-right">{right}</div>
    </header>
  )
}

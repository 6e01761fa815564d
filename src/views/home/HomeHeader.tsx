import { Avatar, Button } from 'antd-mobile'
import { SearchOutline } from 'antd-mobile-icons'
import { useState, type ReactNode } from 'react'
import { AliasIcon } from '../index/AliasIcon.tsx'
import { usePageContext, type PageContext } from '../routes/Navigator.tsx'
import { sp, u } from '../../units.ts'
import { assetUrl } from '../utils/assets.ts'
import { webviewutil } from '../utils/webviewutil.tsx'
import './HomeHeader.css'

/** Heights of the header, in design units, both without the status bar. */
export const EXPANDED_HEIGHT = 316
export const TOOLBAR_HEIGHT = 44
const COLLAPSE_RANGE = EXPANDED_HEIGHT - TOOLBAR_HEIGHT
const EXPANDED_TITLE_SCALE = 1.3

/** A quick tile: either a tap of its own, or a web page it opens in the in-app browser. */
export interface AppBarRecord {
  text: string
  image: string
  onTap?: (context: PageContext) => void
  url?: string
}

export interface HeaderState {
  collapsedBarShown: boolean
  /** Widths and offsets in px. */
  searchWidth: number
  searchBottomInset: number
  leadingVisible: boolean
  searchLabelVisible: boolean
  titleScale: number
  /** How far the header has collapsed: the pinned parts move down by it to stay on screen. */
  collapse: number
}

/** The header's look at scroll offset `o` (px), view width `w` (px) and `unit` px per design unit. */
export function headerState(o: number, w: number, unit: number): HeaderState {
  const range = COLLAPSE_RANGE * unit
  const collapse = Math.min(Math.max(o, 0), range)
  return {
    collapsedBarShown: o > 0,
    searchWidth: o < 190 * unit ? w : w - 168 * unit,
    searchBottomInset: (o > 190 * unit ? 6.5 : 10) * unit,
    leadingVisible: o < 244 * unit,
    searchLabelVisible: o < 269 * unit,
    titleScale: EXPANDED_TITLE_SCALE - (EXPANDED_TITLE_SCALE - 1) * (collapse / range),
    collapse,
  }
}

function TileLook({ record }: { record: AppBarRecord }) {
  return (
    <span className="xht-home-tile">
      <img className="xht-home-tile-image" src={assetUrl(record.image)} alt="" />
      <span className="xht-home-tile-text">{record.text}</span>
    </span>
  )
}

function QuickTile({ record }: { record: AppBarRecord }) {
  const context = usePageContext()
  if (record.url !== undefined)
    return webviewutil.openWebView(() => <TileLook record={record} />, record.url, true)
  return (
    <button type="button" className="xht-home-tile-button" onClick={() => record.onTap?.(context)}>
      <TileLook record={record} />
    </button>
  )
}

const switchLabels = {
  company_service: { text: '企业办事', image: 'images/company_x.png' },
  personal_service: { text: '个人办事', image: 'images/personal_x.png' },
} as const
type SwitchKey = keyof typeof switchLabels

const switchKey = (company: boolean): SwitchKey => (company ? 'company_service' : 'personal_service')

function SwitchLabel({ labelKey, leaving }: { labelKey: SwitchKey; leaving?: () => void }) {
  const label = switchLabels[labelKey]
  return (
    <span
      className={leaving ? 'xht-home-switch-label xht-leaving' : 'xht-home-switch-label'}
      aria-hidden={leaving ? true : undefined}
      onAnimationEnd={leaving}
    >
      <img className="xht-home-switch-image" src={assetUrl(label.image)} alt="" />
      {label.text}
    </span>
  )
}

/** The personal/enterprise switch; a new label cross-fades in with a scale while the old one leaves. */
function ServiceSwitch({ company, onTap }: { company: boolean; onTap: () => void }) {
  const [shown, setShown] = useState<SwitchKey>(switchKey(company))
  const [previous, setPrevious] = useState<SwitchKey | null>(null)
  const next = switchKey(company)
  if (next !== shown) {
    setPrevious(shown)
    setShown(next)
  }
  return (
    <Button className="xht-home-switch" fill="outline" shape="rounded" onClick={onTap}>
      <span className="xht-home-switch-labels">
        {previous !== null && previous !== shown && (
          <SwitchLabel key={`${previous}-out`} labelKey={previous} leaving={() => setPrevious(null)} />
        )}
        <SwitchLabel key={shown} labelKey={shown} />
      </span>
    </Button>
  )
}

export interface HomeHeaderProps {
  scrollOffset: number
  viewWidth: number
  unit: number
  appBarData: readonly AppBarRecord[]
  showCompanyService: boolean
  onSearch: () => void
  onSwitch: () => void
  onAvatar: () => void
}

/**
 * The collapsing header: it scrolls away with the content until only the toolbar row (44 u under the
 * status bar) is left, which then stays pinned. Every scroll offset change redraws it.
 */
export function HomeHeader(props: HomeHeaderProps) {
  const { viewWidth: w, unit } = props
  const s = headerState(props.scrollOffset, w, unit)
  // The title is laid out in the room between its side insets, divided by its scale, then scaled:
  // the scaled box never runs past the insets.
  const room = w - 24 * unit
  const titleSpace = w > 0 ? `${room / s.titleScale}px` : '100%'

  return (
    <header className="xht-home-header">
      <div
        className="xht-home-header-bg"
        style={{ backgroundImage: `url(${assetUrl('images/home_app_bar0.png')}), var(--xht-home-gradient)` }}
      >
        <div className="xht-home-tiles">
          {props.appBarData.map((record) => (
            <QuickTile key={record.text} record={record} />
          ))}
        </div>
        {s.collapsedBarShown && <div className="xht-home-collapsed" style={{ top: s.collapse }} />}
      </div>

      <div className="xht-home-title" style={{ bottom: s.searchBottomInset }}>
        <div
          className="xht-home-title-space"
          style={{ width: titleSpace, transform: `scale(${s.titleScale})` }}
        >
          <button
            type="button"
            className="xht-home-search"
            style={{ width: w > 0 ? s.searchWidth : undefined }}
            onClick={props.onSearch}
          >
            <SearchOutline className="xht-home-search-icon" />
            <span className="xht-home-search-placeholder">社保公积金查询</span>
            <Fade visible={s.searchLabelVisible} className="xht-home-search-action">
              <span className="xht-home-search-divider" />
              搜索
            </Fade>
          </button>
        </div>
      </div>

      <div className="xht-home-toolbar" style={{ transform: `translateY(${s.collapse}px)` }}>
        <Fade visible={s.leadingVisible} className="xht-home-leading">
          <AliasIcon codePoint={0xe675} size={sp(18)} color="#FFFFFF" />
          <span className="xht-home-leading-divider" />
          <AliasIcon codePoint={0xe674} size={sp(14)} color="#FFFFFF" />
        </Fade>
        <div className="xht-home-actions">
          <ServiceSwitch company={props.showCompanyService} onTap={props.onSwitch} />
          <button type="button" className="xht-home-avatar" aria-label="头像" onClick={props.onAvatar}>
            <Avatar
              src={assetUrl('images/avatar_x.png')}
              alt=""
              style={{ '--size': u(25), '--border-radius': '50%' }}
            />
          </button>
        </div>
      </div>
    </header>
  )
}

/** Fades its content in or out over 1 s; hidden content takes no taps. */
function Fade({
  visible,
  className,
  children,
}: {
  visible: boolean
  className: string
  children: ReactNode
}) {
  return (
    <span className={visible ? className : `${className} xht-faded`} aria-hidden={visible ? undefined : true}>
      {children}
    </span>
  )
}

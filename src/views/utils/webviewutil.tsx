/*
 * Draws a tile that, when tapped, pushes an in-app browser page which grows out of the tile's
 * place on screen. The tile measures itself and hands its rectangle and a second rendering of its
 * closed look to the pushed page. That page converts the rectangle to its own coordinates, then
 * runs two animations side by side, one revealing the browser and one fading the closed look.
 */
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react'
import { loggedAddress } from '../../logic/Utils/Redact.ts'
import { util } from '../../logic/Utils/Util.ts'
import { webAddress } from '../../platform/WebViewPlatform.ts'
import { InAppBrowser } from '../h5/pushCustomInAppBrowser.tsx'
import { usePageContext } from '../routes/Navigator.tsx'
import { Tappable } from './Tappable.tsx'
import './webviewutil.css'

const DURATION_MS = 400
const RADIUS_PX = 8
/** Fade-through: the closed look is gone by 30 % of the way, the page appears over the rest. */
const FADE_SPLIT = 0.3
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)'

interface Rect {
  top: number
  left: number
  width: number
  height: number
}

function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  )
}

/** The opened page, growing out of the tile's rectangle while the tile's look fades through to it. */
function ContainerTransform({
  from,
  closed,
  children,
}: {
  from: Rect
  closed: ReactNode
  children: ReactNode
}) {
  const box = useRef<HTMLDivElement>(null)
  const page = useRef<HTMLDivElement>(null)
  const ghost = useRef<HTMLDivElement>(null)
  // Stays null when nothing is animated, so no closed look is drawn and the page shows at once.
  const [start, setStart] = useState<Rect | null>(null)

  // Runs before the browser paints; a plain effect could let the full page flash for a frame.
  useLayoutEffect(() => {
    const el = box.current
    if (!el || typeof el.animate !== 'function' || reducedMotion()) return
    const own = el.getBoundingClientRect()
    const rect = {
      top: from.top - own.top,
      left: from.left - own.left,
      width: from.width,
      height: from.height,
    }
    setStart(rect)
    // inset() counts from each edge inward: in a box 400 wide, a tile at left 20 with width 100
    // gives right 280.
    const right = own.width - rect.left - rect.width
    const bottom = own.height - rect.top - rect.height
    const timing = { duration: DURATION_MS, easing: EASING }
    // The middle keyframe has no clipPath, so the clip opens over the whole run while opacity
    // waits at 0 until FADE_SPLIT.
    const grow = page.current?.animate(
      [
        {
          clipPath: `inset(${rect.top}px ${right}px ${bottom}px ${rect.left}px round ${RADIUS_PX}px)`,
          opacity: 0,
        },
        { opacity: 0, offset: FADE_SPLIT },
        { clipPath: `inset(0px 0px 0px 0px round ${RADIUS_PX}px)`, opacity: 1 },
      ],
      timing,
    )
    return () => grow?.cancel()
  }, [from])

  // The ghost exists only once `start` is set, hence a second effect keyed on it. The forwards
  // fill keeps the ghost invisible afterwards, since it stays mounted above the page.
  useLayoutEffect(() => {
    const fade = ghost.current?.animate(
      [{ opacity: 1 }, { opacity: 0, offset: FADE_SPLIT }, { opacity: 0 }],
      { duration: DURATION_MS, easing: EASING, fill: 'forwards' },
    )
    return () => fade?.cancel()
  }, [start])

  return (
    <div ref={box} className="xht-container-transform">
      <div ref={page} className="xht-container-transform-page">
        {children}
      </div>
      {start && (
        <div
          ref={ghost}
          className="xht-container-transform-closed"
          aria-hidden
          style={{ top: start.top, left: start.left, width: start.width, height: start.height }}
        >
          {closed}
        </div>
      )}
    </div>
  )
}

function WebViewTile({
  closedBuilder,
  url,
  isHideAppBar,
}: {
  closedBuilder: () => ReactNode
  url: string
  isHideAppBar: boolean
}) {
  const context = usePageContext()
  const tile = useRef<HTMLDivElement>(null)
  const [open, setOpen] = useState(false)

  const openContainer = () => {
    if (open) return
    if (webAddress(url) === null) {
      util.logger.error(`不是网页地址，不打开：${loggedAddress(url)}`)
      return
    }
    const r = tile.current?.getBoundingClientRect()
    // Built once per tap and captured by the page builder, so a re-render passes the same object
    // and does not restart the animation. Without a measured element the page grows from the
    // viewport's top left corner.
    const from: Rect = r
      ? { top: r.top, left: r.left, width: r.width, height: r.height }
      : { top: 0, left: 0, width: 0, height: 0 }
    setOpen(true)
    void context.navigator
      .pushPage(
        () => (
          <ContainerTransform from={from} closed={closedBuilder()}>
            <InAppBrowser buttonUrl={url} isHideAppBar={isHideAppBar} />
          </ContainerTransform>
        ),
        // The tile's page stays visible beneath while the container grows; the page covers it after.
        { opaque: false },
      )
      .then(() => setOpen(false))
  }

  // Hidden by visibility rather than removed, so the tile keeps its space and the layout around it
  // does not shift.
  return (
    <Tappable
      ref={tile}
      className="xht-webview-tile"
      style={open ? { visibility: 'hidden' } : undefined}
      onTap={openContainer}
    >
      {closedBuilder()}
    </Tappable>
  )
}

export class webviewutil {
  /**
   * A tile showing what `closedBuilder` draws; a tap opens the in-app browser on `url` over the nearest
   * navigator, growing out of the tile. An address that is not absolute http(s) opens nothing.
   */
  static openWebView(closedBuilder: () => ReactNode, url: string, isHideAppBar = false): ReactElement {
    return <WebViewTile closedBuilder={closedBuilder} url={url} isHideAppBar={isHideAppBar} />
  }
}

/*
 * Draws the authorisation page as a modal dialog and reports taps through its three callbacks. It
 * decides only whether the agreement is ticked before a confirmation; what a tap leads to, and
 * when the page goes away, is up to the caller. A login tap either raises a short toast or locks
 * the controls and calls onConfirm. Sizes from the look go through u() and sp(), and the root
 * element carries the matching factors as the CSS variables --u and --sp.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react'
import { config } from '../../../config.ts'
import { designFactors, sp, u } from '../../../units.ts'
import type { AuthPageLook, AuthPageWidget, TextLook } from './AuthPageLook.ts'

/** Pictures are app assets; agreement pages live on the platform's pages host. */
const asset = (path: string) => new URL(path, new URL(import.meta.env.BASE_URL, window.location.href)).href
/**
 * A relative url is resolved against the pages host; an absolute one replaces that host entirely,
 * as the URL constructor defines.
 */
const page = (url: string) => new URL(url, config.pagesBaseUrl).href

/**
 * Sets all four margins, because a paragraph's default browser margins would otherwise add to the
 * space the look asks for.
 */
const textStyle = (t: TextLook): CSSProperties => ({
  margin: `${u(t.top)} 0 0`,
  fontSize: sp(t.fontSize),
  color: t.color,
  fontWeight: t.bold ? 600 : 400,
})

/**
 * Must be spread before a button's own styles: "font" is a shorthand that includes the size, so
 * spreading it later would undo fontSize.
 */
const plainButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  font: 'inherit',
  cursor: 'pointer',
}

export interface OneClickAuthPageProps {
  /**
   * Its "checked" value is read only when the page mounts; other fields are used afresh at each
   * render.
   */
  look: AuthPageLook
  maskedNumber: string
  /** The login button, with the agreement ticked. */
  onConfirm: () => void
  /**
   * Gets the whole widget, since the page does not act on closePage itself: the receiver has to
   * close the page when that flag is set.
   */
  onWidget: (widget: AuthPageWidget) => void
  /** The page's built-in back arrow, shown when the look brings no back button of its own. */
  onBack: () => void
}

/** The SDK's full-screen authorisation page, drawn from the look the app sent. */
export function OneClickAuthPage({ look, maskedNumber, onConfirm, onWidget, onBack }: OneClickAuthPageProps) {
  // Belongs to the page from here on: a later look with another "checked" value does not change
  // the box.
  const [checked, setChecked] = useState(look.agreement.checked)
  // The message now on screen, or null for none.
  const [toast, setToast] = useState<string | null>(null)
  // After a confirmation the SDK waits for the app to close the page and takes no further taps.
  const [busy, setBusy] = useState(false)
  const root = useRef<HTMLDivElement>(null)

  // Moves focus into the dialog once, after it mounts, so that the keyboard and screen readers
  // start there. The root is focusable from code through its tabIndex of -1.
  useEffect(() => root.current?.focus(), [])
  // Takes the toast away after two seconds. A second tap with the same message leaves the state
  // unchanged, so the effect does not run again and the first timer keeps counting.
  useEffect(() => {
    if (toast === null) return
    const timer = setTimeout(() => setToast(null), 2000)
    // Stops the old timer when the message changes or the page unmounts, so it cannot clear a
    // newer toast early.
    return () => clearTimeout(timer)
  }, [toast])

  // Measured during render; a change of window size takes effect with the next render.
  const factors = designFactors(window.innerWidth, window.innerHeight)
  // Keeps the order of the look's list, so the app's order is the order on screen.
  const at = (place: AuthPageWidget['place']) => look.widgets.filter((w) => w.place === place)

  // A plain function that returns a button, not a component, so it shares "busy" directly. The key
  // joins place and action, which means two widgets in the same place need different actions. The
  // picture has an empty alt because aria-label already names the button.
  const widget = (w: AuthPageWidget) => (
    <button
      key={`${w.place}-${w.action}`}
      type="button"
      aria-label={w.label}
      disabled={busy}
      onClick={() => onWidget(w)}
      style={{
        ...plainButton,
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: u(6),
        marginTop: w.place === 'body' || w.place === 'footer' ? u(w.top) : 0,
        color: w.color,
        fontSize: sp(w.fontSize),
      }}
    >
      {w.image !== null && (
        <img src={asset(w.image)} alt="" style={{ width: u(w.width), height: u(w.height) }} />
      )}
      {w.text !== null && <span>{w.text}</span>}
    </button>
  )

  // A single widget here is enough to replace the built-in back arrow.
  const left = at('navBarLeft')
  // With no footer widgets the otherLogins caption is left out too, even when the look has one.
  const footer = at('footer')
  const a = look.agreement

  // The cast is needed because CSSProperties has no entries for custom properties such as --u. The
  // root fills its positioned parent, scrolls when the content is taller, and takes pointer events
  // even inside a layer that lets them through.
  return (
    <div
      ref={root}
      role="dialog"
      data-standin="oneclick"
      aria-modal="true"
      aria-label="本机号码一键登录"
      tabIndex={-1}
      style={
        {
          '--u': `${factors.u}px`,
          '--sp': `${factors.sp}px`,
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: look.backgroundColor,
          outline: 'none',
          overflowY: 'auto',
          pointerEvents: 'auto',
        } as CSSProperties
      }
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          flex: `0 0 ${u(look.navBar.height)}`,
          padding: `0 ${u(12)}`,
          background: look.navBar.backgroundColor,
        }}
      >
        <span style={{ display: 'flex', minWidth: u(24) }}>
          {left.length > 0 ? (
            left.map(widget)
          ) : (
            <button
              type="button"
              aria-label="返回"
              disabled={busy}
              onClick={onBack}
              style={{ ...plainButton, fontSize: sp(20), color: look.navBar.titleColor }}
            >
              ‹
            </button>
          )}
        </span>
        <span style={{ color: look.navBar.titleColor, fontSize: sp(17) }}>{look.navBar.title}</span>
        <span style={{ display: 'flex', minWidth: u(24) }}>{at('navBarRight').map(widget)}</span>
      </header>

      <main style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: '1 0 auto' }}>
        {look.logo && (
          <img
            src={asset(look.logo.image)}
            alt={look.logo.label}
            style={{ marginTop: u(look.logo.top), width: u(look.logo.width), height: u(look.logo.height) }}
          />
        )}
        <p style={textStyle(look.maskedNumber)}>{maskedNumber}</p>
        <p style={textStyle(look.slogan)}>{look.slogan.text}</p>
        <button
          type="button"
          disabled={busy}
          onClick={() => {
            // The button stays enabled without the tick so that a tap can explain what is missing.
            // Nothing is reported to the caller in that case.
            if (!checked) {
              setToast(a.uncheckedToast)
              return
            }
            // Nothing sets this back to false, so after a confirmation the login button, the
            // widgets, the back arrow and the tick box stay disabled until the page is removed.
            // The agreement links can still be opened.
            setBusy(true)
            onConfirm()
          }}
          style={{
            ...plainButton,
            marginTop: u(look.loginButton.top),
            width: u(look.loginButton.width),
            height: u(look.loginButton.height),
            borderRadius: u(look.loginButton.radius),
            background: look.loginButton.backgroundColor,
            color: look.loginButton.textColor,
            fontSize: sp(look.loginButton.fontSize),
            opacity: busy ? 0.6 : 1,
          }}
        >
          {look.loginButton.text}
        </button>
        {at('body').map(widget)}
      </main>

      <footer
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `0 ${u(30)} ${u(a.bottom)}`,
        }}
      >
        {footer.length > 0 && look.otherLogins && (
          <p style={textStyle(look.otherLogins)}>{look.otherLogins.text}</p>
        )}
        {footer.length > 0 && <div style={{ display: 'flex', gap: u(32) }}>{footer.map(widget)}</div>}
        <p style={{ margin: `${u(24)} 0 0`, fontSize: sp(a.fontSize), color: a.color, lineHeight: 1.6 }}>
          <label>
            <input
              type="checkbox"
              checked={checked}
              disabled={busy}
              onChange={(e) => setChecked(e.target.checked)}
              style={{ accentColor: a.linkColor, verticalAlign: 'middle', margin: `0 ${u(4)} 0 0` }}
            />
            {a.prefix}
          </label>
          {a.links.map((link) => (
            <a
              key={link.url}
              href={page(link.url)}
              target="_blank"
              rel="noreferrer"
              style={{ color: a.linkColor }}
            >
              {link.text}
            </a>
          ))}
          {a.suffix}
        </p>
      </footer>

      {toast !== null && (
        <div
          role="alert"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            padding: `${u(8)} ${u(16)}`,
            borderRadius: u(6),
            background: 'rgba(0, 0, 0, 0.75)',
            color: '#FFFFFF',
            fontSize: sp(14),
          }}
        >
          {toast}
        </div>
      )}
    </div>
  )
}

/*
 * Turns the untyped "uiConfig" value into a complete AuthPageLook that the page can draw without
 * checking for gaps. Sections are parsed against LookSchema first; readAuthPageLook then fills
 * what is left open from defaultAuthPageLook. The text sections (maskedNumber, slogan,
 * otherLogins) already get their defaults inside the schema, through textLook, while navBar, logo,
 * loginButton and agreement come out with gaps and are completed field by field at the end.
 * Reading is all or nothing: a broken widget or colour throws a TypeError, so a caller gets a full
 * look or none.
 */
import { z } from 'zod/mini'
import { bool, list, nested, readRecord, real, text, entry } from '../../../logic/records.ts'

/**
 * The look of the one-click authorisation page as the app hands it over with "setUiConfig". Sizes are
 * design units of the 375 × 812 design, colours "#RRGGBB" (or "#RRGGBBAA"), pictures paths under the app's
 * assets. Every key is optional; a missing one takes the default below.
 */
export interface TextLook {
  fontSize: number
  color: string
  bold: boolean
  /** Space above, in design units. */
  top: number
}

/**
 * As built by readWidget, a widget has a non-empty action and label, and at least one of text and
 * image is not null.
 */
export interface AuthPageWidget {
  /** Reported on the event channel as {"action": …} when tapped. */
  action: string
  /**
   * Decides which row of the page holds the widget; "body" when the app names none.
   */
  place: 'navBarLeft' | 'navBarRight' | 'body' | 'footer'
  text: string | null
  image: string | null
  /** Accessible name; the text when absent. */
  label: string
  /** The page closes itself after reporting the tap (a back button). */
  closePage: boolean
  fontSize: number
  color: string
  /**
   * Space above, used for "body" and "footer" widgets; the page gives those in the navigation bar
   * no top margin.
   */
  top: number
  /**
   * Width and height size the picture, not the whole button, so they have no effect on a widget
   * with text alone.
   */
  width: number
  height: number
}

export interface AuthPageLook {
  backgroundColor: string
  navBar: { title: string; titleColor: string; backgroundColor: string; height: number }
  /**
   * Null means that no logo is drawn. There is no default picture, so the app has to name one.
   */
  logo: { image: string; label: string; width: number; height: number; top: number } | null
  maskedNumber: TextLook
  slogan: TextLook & { text: string }
  loginButton: {
    text: string
    textColor: string
    backgroundColor: string
    width: number
    height: number
    radius: number
    fontSize: number
    top: number
  }
  widgets: AuthPageWidget[]
  /** Caption of the divider above the footer widgets; none when null. */
  otherLogins: (TextLook & { text: string }) | null
  agreement: {
    /**
     * Only the starting state of the tick box; the page keeps the current state itself.
     */
    checked: boolean
    prefix: string
    /**
     * The page resolves each url against the configured pages host, so a relative path is enough.
     */
    links: { text: string; url: string }[]
    suffix: string
    uncheckedToast: string
    fontSize: number
    color: string
    linkColor: string
    /**
     * Space below the agreement line, at the bottom edge of the footer.
     */
    bottom: number
  }
}

/**
 * Six hex digits, or eight with alpha: "#366EF4" and "#366EF480" pass, "#FFF" and "white" do not.
 */
const COLOUR = /^#[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/
/**
 * Null has to pass the check, because it stands for a missing key that gets its default later.
 */
const colour = () =>
  text().check(z.refine((v: string | null) => v === null || COLOUR.test(v), 'expected a colour "#RRGGBB"'))
/**
 * "as const" keeps the literal strings, so the enum built from this list yields exactly the union
 * that AuthPageWidget.place expects.
 */
const PLACES = ['navBarLeft', 'navBarRight', 'body', 'footer'] as const

/**
 * Builds a reader for one text section; "what" names the section in error messages and "d"
 * supplies its defaults. With the maskedNumber defaults, {"color": "#000000"} reads as size 28,
 * colour #000000, bold, top 96. Only these four keys are returned, so a section with a caption has
 * to read its "text" separately.
 */
function textLook(what: string, d: TextLook) {
  const schema = z.object({ fontSize: real(), color: colour(), bold: bool(), top: real() })
  return (json: unknown): TextLook => {
    const r = readRecord(schema, json, what)
    // "??" replaces only null and undefined, so an explicit 0 or false from the app is kept.
    return {
      fontSize: r.fontSize ?? d.fontSize,
      color: r.color ?? d.color,
      bold: r.bold ?? d.bold,
      top: r.top ?? d.top,
    }
  }
}

/**
 * Shared by the slogan, which keeps top 8, and by the caption above the footer widgets, which
 * overrides it with 32.
 */
const captionDefault: TextLook = { fontSize: 12, color: '#A6A6A6', bold: false, top: 8 }

/** The page an app that sends no look (or a broken one) gets. */
export const defaultAuthPageLook: AuthPageLook = {
  backgroundColor: '#FFFFFF',
  navBar: { title: '', titleColor: '#242424', backgroundColor: '#FFFFFF', height: 44 },
  logo: null,
  maskedNumber: { fontSize: 28, color: '#242424', bold: true, top: 96 },
  slogan: { ...captionDefault, text: '认证服务由运营商提供' },
  loginButton: {
    text: '本机号码一键登录',
    textColor: '#FFFFFF',
    backgroundColor: '#366EF4',
    width: 315,
    height: 46,
    radius: 23,
    fontSize: 16,
    top: 40,
  },
  widgets: [],
  otherLogins: null,
  agreement: {
    checked: false,
    prefix: '登录即同意',
    links: [],
    suffix: '并使用本机号码登录',
    uncheckedToast: '请阅读并勾选协议',
    fontSize: 12,
    color: '#A6A6A6',
    linkColor: '#366EF4',
    bottom: 24,
  },
}

/**
 * Checks types only. The rules that span several keys, such as a picture needing a label, are in
 * readWidget.
 */
const WidgetSchema = z.object({
  action: text(),
  place: z.nullish(z.enum(PLACES)),
  text: text(),
  image: text(),
  label: text(),
  closePage: bool(),
  fontSize: real(),
  color: colour(),
  top: real(),
  width: real(),
  height: real(),
})

function readWidget(json: unknown): AuthPageWidget {
  const r = readRecord(WidgetSchema, json, 'widget')
  // Covers the empty string as well as a missing key: the action is what the app gets to tell one
  // tap from another.
  if (!r.action) throw new TypeError('widget: "action" must be a non-empty text')
  // {"text": "x"} gets the label "x", but a label sent as "" is not replaced by the text and is
  // refused below.
  const label = r.label ?? r.text
  // A picture alone has nothing to take an accessible name from, so {"action": "wechatLogin",
  // "image": "a.svg"} is refused.
  if (!label || (r.text === null && r.image === null)) {
    throw new TypeError(`widget "${r.action}": needs a text or a picture with a label`)
  }
  return {
    action: r.action,
    place: r.place ?? 'body',
    text: r.text,
    image: r.image,
    label,
    closePage: r.closePage ?? false,
    fontSize: r.fontSize ?? 14,
    color: r.color ?? '#366EF4',
    top: r.top ?? 16,
    width: r.width ?? 24,
    height: r.height ?? 24,
  }
}

/**
 * Sections the app leaves out are returned as these same default objects, not as copies, so a look
 * must be treated as read-only.
 */
const d = defaultAuthPageLook

/**
 * Slogan and otherLogins read the same object twice, once for the four style keys and once for
 * "text". This constant uses "d" while it is being built, so the defaults have to be declared
 * above it.
 */
const LookSchema = z.object({
  backgroundColor: colour(),
  navBar: nested((json) =>
    readRecord(
      z.object({ title: text(), titleColor: colour(), backgroundColor: colour(), height: real() }),
      json,
      'navBar',
    ),
  ),
  logo: nested((json) =>
    readRecord(
      z.object({ image: text(), label: text(), width: real(), height: real(), top: real() }),
      json,
      'logo',
    ),
  ),
  maskedNumber: nested(textLook('maskedNumber', d.maskedNumber)),
  slogan: nested((json) => ({
    ...textLook('slogan', d.slogan)(json),
    text: readRecord(z.object({ text: text() }), json, 'slogan').text ?? d.slogan.text,
  })),
  loginButton: nested((json) =>
    readRecord(
      z.object({
        text: text(),
        textColor: colour(),
        backgroundColor: colour(),
        width: real(),
        height: real(),
        radius: real(),
        fontSize: real(),
        top: real(),
      }),
      json,
      'loginButton',
    ),
  ),
  widgets: list(entry(readWidget)),
  otherLogins: nested((json) => ({
    ...textLook('otherLogins', { ...captionDefault, top: 32 })(json),
    text: readRecord(z.object({ text: text() }), json, 'otherLogins').text ?? '其他登录方式',
  })),
  agreement: nested((json) =>
    readRecord(
      z.object({
        checked: bool(),
        prefix: text(),
        links: list(
          entry((link) => {
            const r = readRecord(z.object({ text: text(), url: text() }), link, 'link')
            // An empty text would leave nothing to tap and an empty url nothing to open. The check
            // also narrows both values to plain strings for the return below.
            if (!r.text || !r.url) throw new TypeError('link: needs "text" and "url"')
            return { text: r.text, url: r.url }
          }),
        ),
        suffix: text(),
        uncheckedToast: text(),
        fontSize: real(),
        color: colour(),
        linkColor: colour(),
        bottom: real(),
      }),
      json,
      'agreement',
    ),
  ),
})

/**
 * Reads the look the app sent.
 * @throws TypeError when it is not an object or a key has the wrong type.
 */
export function readAuthPageLook(json: unknown): AuthPageLook {
  const r = readRecord(LookSchema, json, 'uiConfig')
  const nav = r.navBar
  const logo = r.logo
  const btn = r.loginButton
  const agr = r.agreement
  // A logo without an image becomes null even if it has a label or sizes. The button is merged key
  // by key: {"width": 300} keeps height 46 and radius 23. otherLogins passes through as null,
  // which the page takes as "no caption".
  return {
    backgroundColor: r.backgroundColor ?? d.backgroundColor,
    navBar: {
      title: nav?.title ?? d.navBar.title,
      titleColor: nav?.titleColor ?? d.navBar.titleColor,
      backgroundColor: nav?.backgroundColor ?? d.navBar.backgroundColor,
      height: nav?.height ?? d.navBar.height,
    },
    logo:
      logo?.image != null
        ? {
            image: logo.image,
            label: logo.label ?? '',
            width: logo.width ?? 72,
            height: logo.height ?? 72,
            top: logo.top ?? 48,
          }
        : null,
    maskedNumber: r.maskedNumber ?? d.maskedNumber,
    slogan: r.slogan ?? d.slogan,
    loginButton: {
      text: btn?.text ?? d.loginButton.text,
      textColor: btn?.textColor ?? d.loginButton.textColor,
      backgroundColor: btn?.backgroundColor ?? d.loginButton.backgroundColor,
      width: btn?.width ?? d.loginButton.width,
      height: btn?.height ?? d.loginButton.height,
      radius: btn?.radius ?? d.loginButton.radius,
      fontSize: btn?.fontSize ?? d.loginButton.fontSize,
      top: btn?.top ?? d.loginButton.top,
    },
    widgets: r.widgets ?? [],
    otherLogins: r.otherLogins,
    agreement: {
      checked: agr?.checked ?? d.agreement.checked,
      prefix: agr?.prefix ?? d.agreement.prefix,
      links: agr?.links ?? d.agreement.links,
      suffix: agr?.suffix ?? d.agreement.suffix,
      uncheckedToast: agr?.uncheckedToast ?? d.agreement.uncheckedToast,
      fontSize: agr?.fontSize ?? d.agreement.fontSize,
      color: agr?.color ?? d.agreement.color,
      linkColor: agr?.linkColor ?? d.agreement.linkColor,
      bottom: agr?.bottom ?? d.agreement.bottom,
    },
  }
}

import { util } from '../logic/Utils/Util.ts'

/** Colours by role; the values a theme does not set fall back to these. */
export interface KitTheme {
  brandNormal: string
  pageBackground: string
  divider: string
  placeholder: string
  secondaryText: string
  primaryText: string
  card: string
}

export const fallbackTheme: KitTheme = {
  brandNormal: '#366EF4',
  pageBackground: '#EEEEEE',
  divider: '#E7E7E7',
  placeholder: '#C5C5C5',
  secondaryText: '#A6A6A6',
  primaryText: '#242424',
  card: '#FFFFFF',
}

const HEX = /^#[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/

/** Builds the "blue" theme from the theme asset's text; null when the text holds no usable "blue" entry. */
export function themeFromJson(text: string): KitTheme | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  const blue = (parsed as { blue?: unknown } | null)?.blue
  if (typeof blue !== 'object' || blue === null) return null
  const entries = blue as Record<string, unknown>
  const theme: KitTheme = { ...fallbackTheme }
  for (const key of Object.keys(fallbackTheme) as (keyof KitTheme)[]) {
    const value = entries[key]
    if (typeof value === 'string' && HEX.test(value)) theme[key] = value
  }
  return typeof entries.brandNormal === 'string' && HEX.test(entries.brandNormal) ? theme : null
}

/** Reads "assets/theme.json"; a missing or unreadable asset gives the fallback theme. */
export async function loadTheme(base = import.meta.env.BASE_URL): Promise<KitTheme> {
  try {
    const res = await fetch(`${base}assets/theme.json`)
    if (!res.ok) throw new Error(`theme.json ${res.status}`)
    return themeFromJson(await res.text()) ?? fallbackTheme
  } catch (e) {
    util.logger.error('主题读取失败', e)
    return fallbackTheme
  }
}

/** Installs the theme as antd-mobile's CSS variables and our role colours. */
export function applyTheme(theme: KitTheme, root: HTMLElement = document.documentElement): void {
  const vars: Record<string, string> = {
    '--adm-color-primary': theme.brandNormal,
    '--adm-color-background': theme.card,
    '--adm-color-border': theme.divider,
    '--adm-color-text': theme.primaryText,
    '--adm-color-weak': theme.secondaryText,
    '--adm-color-light': theme.placeholder,
    '--xht-brand': theme.brandNormal,
    '--xht-page-bg': theme.pageBackground,
    '--xht-divider': theme.divider,
    '--xht-placeholder': theme.placeholder,
    '--xht-text-secondary': theme.secondaryText,
    '--xht-text-primary': theme.primaryText,
    '--xht-card': theme.card,
  }
  for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v)
}

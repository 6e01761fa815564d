import type { CSSProperties, ReactNode } from 'react'

/**
 * The app's own "Alias" glyphs, keyed by their code points. We ship no icon font: each code point is
 * drawn as a small inline SVG (24 × 24 box, filled with the current colour).
 */
const aliasGlyphs: Readonly<Record<number, ReactNode>> = {
  // Home, selected: a filled house.
  0xe663: (
    <path d="M12 2.6 1.8 11.4l1.3 1.5 1.4-1.2V21a1 1 0 0 0 1 1h4.6v-6.2h3.8V22h4.6a1 1 0 0 0 1-1v-9.3l1.4 1.2 1.3-1.5Z" />
  ),
  // Home, not selected: the outlined house.
  0xe65c: (
    <path d="M12 2.6 1.8 11.4l1.3 1.5 1.4-1.2V21a1 1 0 0 0 1 1h13a1 1 0 0 0 1-1v-9.3l1.4 1.2 1.3-1.5Zm0 2.6 5.5 4.8V20h-3.3v-6.2H9.8V20H6.5V10Z" />
  ),
  // Work, selected: four filled tiles.
  0xe669: <path d="M3 3h8v8H3Zm10 0h8v8h-8ZM3 13h8v8H3Zm14 0a4 4 0 1 1 0 8 4 4 0 0 1 0-8Z" />,
  // Work, not selected: the four tiles outlined.
  0xe65d: (
    <path d="M3 3h8v8H3Zm2 2v4h4V5Zm8-2h8v8h-8Zm2 2v4h4V5ZM3 13h8v8H3Zm2 2v4h4v-4Zm12-2a4 4 0 1 1 0 8 4 4 0 0 1 0-8Zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4Z" />
  ),
  // Mine, selected: a filled figure.
  0xe660: (
    <path d="M12 2a5 5 0 1 1 0 10 5 5 0 0 1 0-10ZM3 21.5C3 16.8 7 14 12 14s9 2.8 9 7.5a.5.5 0 0 1-.5.5h-17a.5.5 0 0 1-.5-.5Z" />
  ),
  // Mine, not selected: the figure outlined.
  0xe65f: (
    <path d="M12 2a5 5 0 1 1 0 10 5 5 0 0 1 0-10Zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6Zm0 10c5 0 9 2.8 9 7.5a.5.5 0 0 1-.5.5h-17a.5.5 0 0 1-.5-.5C3 16.8 7 14 12 14Zm0 2c-3.6 0-6.4 1.7-6.9 4h13.8c-.5-2.3-3.3-4-6.9-4Z" />
  ),
  // The header's mark: a sun over two waves.
  0xe675: (
    <path d="M12 3a4.5 4.5 0 0 1 4.5 4.5h-9A4.5 4.5 0 0 1 12 3ZM1.5 12.5c2.6 0 2.6-1.8 5.25-1.8S9.4 12.5 12 12.5s2.6-1.8 5.25-1.8 2.65 1.8 5.25 1.8v2c-2.6 0-2.6-1.8-5.25-1.8S14.6 14.5 12 14.5s-2.6-1.8-5.25-1.8S4.1 14.5 1.5 14.5Zm0 5c2.6 0 2.6-1.8 5.25-1.8S9.4 17.5 12 17.5s2.6-1.8 5.25-1.8 2.65 1.8 5.25 1.8v2c-2.6 0-2.6-1.8-5.25-1.8S14.6 19.5 12 19.5s-2.6-1.8-5.25-1.8S4.1 19.5 1.5 19.5Z" />
  ),
  // The header's second glyph: a map pin.
  0xe674: (
    <path d="M12 1.5a7.5 7.5 0 0 1 7.5 7.5c0 5.3-6.2 12.2-6.8 12.9a1 1 0 0 1-1.4 0C10.7 21.2 4.5 14.3 4.5 9A7.5 7.5 0 0 1 12 1.5Zm0 4.5a3 3 0 1 0 0 6 3 3 0 0 0 0-6Z" />
  ),
}

/** One "Alias" glyph at `size` (a CSS length), in `color` or the current text colour. */
export function AliasIcon({
  codePoint,
  size,
  color,
  style,
}: {
  codePoint: number
  size: string
  color?: string
  style?: CSSProperties
}) {
  return (
    <svg
      className="xht-alias-icon"
      data-codepoint={codePoint.toString(16)}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      style={{ width: size, height: size, flex: 'none', display: 'block', ...style }}
      aria-hidden
    >
      {aliasGlyphs[codePoint] ?? null}
    </svg>
  )
}

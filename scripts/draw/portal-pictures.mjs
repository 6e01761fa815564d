// Draws the department portal's pictures (our own drawings) as PNG files under public/images/.
// Run: node scripts/draw/portal-pictures.mjs   (needs Debian's chromium and fonts-noto-cjk)
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPictures } from './render.mjs'

/**
 * Two steps up from this script's own folder (scripts/draw, then scripts) is the project root, so
 * the pictures land in the same place whatever directory node is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const out = join(root, 'public', 'images')
/** Pixels per design unit: sharp on a 3× screen. */
const SCALE = 3

/**
 * One entry drives a whole set of pictures. `code` goes into the file names, `mark` is the
 * character on the header's badge, `light` fills the disc behind the building and `dark` colours
 * the building and the menu tiles. `wide` and `entries` are optional: without them the header is
 * 85 units wide and tiles 2 to 6 are drawn.
 */
const departments = [
  { code: 'shebao', mark: '社', light: '#FFF6E2', dark: '#CFA94F' },
  { code: 'yibao', mark: '医', light: '#E2F5FF', dark: '#1F92CF', wide: true },
  { code: 'sifa', mark: '司', light: '#FFE2E4', dark: '#D60617' },
  { code: 'fayuan', mark: '法', light: '#FFE2E4', dark: '#D60617', entries: [2, 3, 6] },
  { code: 'jiaoyu', mark: '教', light: '#FFE2E4', dark: '#D60617' },
  { code: 'zhujian', mark: '住', light: '#FFE2E4', dark: '#D60617' },
  { code: 'minzheng', mark: '民', light: '#FFE2E4', dark: '#D60617' },
  { code: 'wenlv', mark: '文', light: '#E3ECFF', dark: '#0D4A8E' },
  { code: 'tongji', mark: '统', light: '#E3ECFF', dark: '#0D4A8E' },
  { code: 'huanjing', mark: '环', light: '#E4FFED', dark: '#008B2B' },
]

/**
 * A ready-made attribute pasted into the badge's <text>. The marks are Chinese characters, so the
 * rendering machine needs a font that has them; `sans-serif` only picks the fallback.
 */
const font = `font-family="Noto Sans CJK SC, sans-serif"`

/** A civic building with a badge carrying the department's mark; 85 × 85 (or 142 × 85 for a wide one). */
function headerPicture({ mark, light, dark, wide }) {
  const w = wide ? 142 : 85
  // Shifts the building within a wide picture: its axis moves from 42.5 to 70.5, close to the
  // middle of 142, which leaves room at the right for the extra badge centred at 112. Every
  // building coordinate below must add `x`, or that part stays behind.
  const x = wide ? 28 : 0
  const extra = wide
    ? `<g transform="translate(112 22)">
         <circle r="17" fill="${light}" stroke="${dark}" stroke-width="2"/>
         <rect x="-4" y="-11" width="8" height="22" rx="1.5" fill="${dark}"/>
         <rect x="-11" y="-4" width="22" height="8" rx="1.5" fill="${dark}"/>
       </g>`
    : ''
  // Column centres stand 12 apart and each column is 5 wide, so the first one covers 15.5 to 20.5
  // before the shift. They run from y 40, the underside of the beam, to y 68, the top of the first
  // step; moving either of those means changing these numbers too.
  const columns = [18, 30, 42, 54, 66]
    .map((cx) => `<rect x="${x + cx - 2.5}" y="40" width="5" height="28" fill="${dark}" opacity="0.85"/>`)
    .join('')
  // SVG paints in document order, so the badge has to follow the columns: centred at 62 with
  // radius 13, it covers much of the two right-hand ones. At SCALE 3 the file measures 255 × 255
  // pixels, or 426 × 255 when wide.
  return {
    w,
    h: 85,
    svg: `
    <circle cx="${x + 42.5}" cy="44" r="38" fill="${light}"/>
    <circle cx="${x + 42.5}" cy="44" r="38" fill="none" stroke="${dark}" stroke-opacity="0.2" stroke-width="1.5"/>
    <polygon points="${x + 12},37 ${x + 42.5},20 ${x + 73},37" fill="${dark}"/>
    <rect x="${x + 12}" y="36" width="61" height="4" fill="${dark}"/>
    ${columns}
    <rect x="${x + 9}" y="68" width="67" height="4" rx="1" fill="${dark}"/>
    <rect x="${x + 5}" y="72" width="75" height="4" rx="1" fill="${dark}" opacity="0.8"/>
    <line x1="${x + 42.5}" y1="20" x2="${x + 42.5}" y2="8" stroke="${dark}" stroke-width="1.5"/>
    <path d="M${x + 42.5} 8 h10 l-3 3 l3 3 h-10 z" fill="${dark}"/>
    <g transform="translate(${x + 62} 54)">
      <circle r="13" fill="#FFFFFF" stroke="${dark}" stroke-width="2"/>
      <text y="5" text-anchor="middle" ${font} font-size="14" font-weight="700" fill="${dark}">${mark}</text>
    </g>
    ${extra}`,
  }
}

/** White glyphs on a 33-unit square, one per menu entry (numbers as in the picture names). */
const glyphs = {
  // 人事信息: a person
  2: `<circle cx="16.5" cy="12" r="4.5" fill="#fff"/><path d="M8 25c0-5 3.8-8 8.5-8s8.5 3 8.5 8z" fill="#fff"/>`,
  // 公示公告: a loudspeaker
  3: `<path d="M8 14h4l8-5v15l-8-5H8z" fill="#fff"/><path d="M23 12.5q3 4 0 8" stroke="#fff" stroke-width="1.8" fill="none" stroke-linecap="round"/><rect x="11" y="19" width="3" height="6" rx="1" fill="#fff"/>`,
  // 政策解读: a page with lines and a magnifier
  4: `<rect x="8" y="7" width="14" height="19" rx="2" fill="#fff"/><g stroke="currentColor" stroke-width="1.6" stroke-linecap="round"><line x1="11" y1="12" x2="19" y2="12"/><line x1="11" y1="16" x2="17" y2="16"/></g><circle cx="21" cy="21" r="4" fill="none" stroke="#fff" stroke-width="2"/><line x1="24" y1="24" x2="27" y2="27" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>`,
  // 办事指南: a compass
  5: `<circle cx="16.5" cy="16.5" r="9" fill="none" stroke="#fff" stroke-width="2"/><polygon points="16.5,9.5 19,16.5 16.5,23.5 14,16.5" fill="#fff"/><circle cx="16.5" cy="16.5" r="1.5" fill="currentColor"/>`,
  // 重点新闻转载: a newspaper
  6: `<rect x="7" y="9" width="19" height="16" rx="2" fill="#fff"/><g fill="currentColor"><rect x="10" y="12" width="6" height="5" rx="0.5"/><rect x="18" y="12" width="5" height="1.6"/><rect x="18" y="15.4" width="5" height="1.6"/><rect x="10" y="19.5" width="13" height="1.6"/></g>`,
}

/**
 * `n` must be a key of `glyphs` (2 to 6); any other number would put the text "undefined" into the
 * drawing instead of a glyph.
 */
function entryPicture({ dark }, n) {
  // `color` on the group is what `currentColor` in the glyphs resolves to, so the lines on the
  // page, the compass hub and the newspaper's print look cut through to the tile. Without it they
  // would not follow the department's colour.
  return {
    w: 33,
    h: 33,
    svg: `<g color="${dark}"><rect width="33" height="33" rx="8" fill="${dark}"/>
      <rect width="33" height="16.5" rx="8" fill="#fff" opacity="0.12"/>${glyphs[n]}</g>`,
  }
}

/** The service card's picture: a contact person with a speech bubble. */
const commonPicture = {
  w: 63,
  h: 63,
  svg: `
    <rect width="63" height="63" rx="12" fill="#EAF1FF"/>
    <circle cx="26" cy="24" r="9" fill="#366EF4"/>
    <path d="M11 50c0-9 6.7-14 15-14s15 5 15 14z" fill="#366EF4"/>
    <path d="M36 10h18a4 4 0 0 1 4 4v10a4 4 0 0 1-4 4h-9l-6 5v-5h-3a4 4 0 0 1-4-4V14a4 4 0 0 1 4-4z" fill="#FF9F2E"/>
    <g fill="#fff"><circle cx="40" cy="19" r="1.8"/><circle cx="45" cy="19" r="1.8"/><circle cx="50" cy="19" r="1.8"/></g>`,
}

/** The portal's error picture: a grey cloud whose document failed to arrive. */
const failPicture = {
  w: 150,
  h: 99.79,
  svg: `
    <ellipse cx="75" cy="90" rx="52" ry="5" fill="#E7E7E7"/>
    <path d="M42 72a18 18 0 0 1 2-36 26 26 0 0 1 49-6 20 20 0 0 1 17 42z" fill="#F2F3F5" stroke="#C5C5C5" stroke-width="2"/>
    <rect x="61" y="34" width="28" height="34" rx="3" fill="#fff" stroke="#C5C5C5" stroke-width="2"/>
    <g stroke="#D8D8D8" stroke-width="2" stroke-linecap="round"><line x1="67" y1="42" x2="83" y2="42"/><line x1="67" y1="48" x2="79" y2="48"/></g>
    <circle cx="86" cy="64" r="11" fill="#A6A6A6"/>
    <g stroke="#fff" stroke-width="2.6" stroke-linecap="round"><line x1="81.5" y1="59.5" x2="90.5" y2="68.5"/><line x1="90.5" y1="59.5" x2="81.5" y2="68.5"/></g>`,
}

const jobs = [
  ['home_function_bar_fail.png', failPicture],
  ['work_common_1.png', commonPicture],
]
// Number 1 is the header, which is why menu entries start at 2. The entry with `entries: [2, 3,
// 6]` yields four files, ending in _1, _2, _3 and _6; the other nine yield six each, so with the
// two shared pictures there are 60 jobs.
for (const d of departments) {
  jobs.push([`work_${d.code}_1.png`, headerPicture(d)])
  for (const n of d.entries ?? [2, 3, 4, 5, 6]) jobs.push([`work_${d.code}_${n}.png`, entryPicture(d, n)])
}

await drawPictures(jobs, out, SCALE)

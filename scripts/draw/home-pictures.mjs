// Draws the Home tab's grid and card pictures (our own drawings) as PNG files under public/images/.
// Run: node scripts/draw/home-pictures.mjs   (needs Debian's chromium and fonts-noto-cjk)
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPictures } from './render.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const out = join(root, 'public', 'images')
/** Pixels per design unit: sharp on a 3× screen. */
const SCALE = 3

/** A 40-unit rounded square in `fill` with a white glyph on it. */
function tileIcon(fill, glyph) {
  return {
    w: 40,
    h: 40,
    svg: `<rect width="40" height="40" rx="9" fill="${fill}"/>
      <rect width="40" height="20" rx="9" fill="#fff" opacity="0.12"/>${glyph}`,
  }
}

// 电子社保卡: a card with a chip and a person.
const shebao = tileIcon(
  '#366EF4',
  `<rect x="8" y="11" width="24" height="18" rx="3" fill="#fff"/>
   <rect x="11" y="15" width="6" height="5" rx="1" fill="#FFB020"/>
   <circle cx="25" cy="17" r="2.6" fill="#366EF4"/>
   <path d="M20.5 25c0-2.6 2-4 4.5-4s4.5 1.4 4.5 4z" fill="#366EF4"/>
   <rect x="11" y="23" width="7" height="1.6" rx="0.8" fill="#C2D3FB"/>`,
)

// 更多: four small squares.
const more = tileIcon(
  '#FF9F2E',
  `<g fill="#fff"><rect x="10" y="10" width="8.5" height="8.5" rx="2"/><rect x="21.5" y="10" width="8.5" height="8.5" rx="2"/>
   <rect x="10" y="21.5" width="8.5" height="8.5" rx="2"/></g>
   <circle cx="25.75" cy="25.75" r="4.6" fill="none" stroke="#fff" stroke-width="2"/>`,
)

// A network icon on its way: a grey square with three dots.
const imgLoad = {
  w: 40,
  h: 40,
  svg: `<rect width="40" height="40" rx="9" fill="#EEEEEE"/>
    <g fill="#C5C5C5"><circle cx="13" cy="20" r="2.5"/><circle cx="20" cy="20" r="2.5"/><circle cx="27" cy="20" r="2.5"/></g>`,
}

// A network icon that failed: a grey square with a torn picture.
const imgFail = {
  w: 40,
  h: 40,
  svg: `<rect width="40" height="40" rx="9" fill="#EEEEEE"/>
    <path d="M10 12h20v10l-4-3-4 4-3-2-9 7z" fill="#C5C5C5"/>
    <path d="M10 30l9-7 3 2 4-4 4 3v6H10z" fill="#D8D8D8"/>
    <circle cx="15" cy="16.5" r="2" fill="#EEEEEE"/>
    <line x1="8" y1="32" x2="32" y2="8" stroke="#A6A6A6" stroke-width="2" stroke-linecap="round"/>`,
}

/** Theme pictures: a soft round badge in the theme's colour with its sign. */
function themeIcon(light, dark, sign) {
  return {
    w: 40,
    h: 40,
    svg: `<circle cx="20" cy="20" r="19" fill="${light}"/><g fill="${dark}">${sign}</g>`,
  }
}

const themes = [
  // 社会保障: a shield with a cross.
  themeIcon(
    '#FFD6D9',
    '#E2505C',
    `<path d="M20 8l10 4v8c0 6-4.5 10-10 12-5.5-2-10-6-10-12v-8z"/>
     <rect x="18" y="14" width="4" height="12" rx="1" fill="#fff"/><rect x="14" y="18" width="12" height="4" rx="1" fill="#fff"/>`,
  ),
  // 交通出行: a bus.
  themeIcon(
    '#C5EEF3',
    '#1BA3B4',
    `<rect x="11" y="9" width="18" height="20" rx="4"/>
     <rect x="13.5" y="12" width="13" height="7" rx="1.5" fill="#fff"/>
     <circle cx="15" cy="24" r="1.8" fill="#fff"/><circle cx="25" cy="24" r="1.8" fill="#fff"/>
     <rect x="12.5" y="29" width="3" height="3" rx="1"/><rect x="24.5" y="29" width="3" height="3" rx="1"/>`,
  ),
  // 办事预约: a calendar with a tick.
  themeIcon(
    '#FFE3C2',
    '#F08A1C',
    `<rect x="10" y="11" width="20" height="19" rx="3"/>
     <rect x="13" y="8" width="3" height="6" rx="1.5"/><rect x="24" y="8" width="3" height="6" rx="1.5"/>
     <path d="M15 21l3.5 3.5L26 17" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // 住房服务: a house.
  themeIcon(
    '#D3E8FF',
    '#2F7BE0',
    `<path d="M20 9l12 10h-3.5v11h-17V19H8z"/><rect x="17.5" y="22" width="5" height="8" rx="1" fill="#fff"/>`,
  ),
]

/** A culture card's background (159 × 72): a pale wash, with the picture on the right half. */
function cultureBackground(wash, accent, picture) {
  return {
    w: 159,
    h: 72,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${wash}"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
      <rect width="159" height="72" rx="6" fill="url(#g)"/>
      <circle cx="140" cy="66" r="34" fill="${accent}" opacity="0.12"/>
      <g transform="translate(104 18)">${picture}</g>`,
  }
}

// 汐州图书馆: a row of books.
const book = cultureBackground(
  '#E7F0FF',
  '#366EF4',
  `<rect x="0" y="8" width="9" height="36" rx="1.5" fill="#5B8CF6"/>
   <rect x="11" y="2" width="9" height="42" rx="1.5" fill="#FFB020"/>
   <rect x="22" y="10" width="9" height="34" rx="1.5" fill="#36B37E"/>
   <rect x="31" y="6" width="9" height="38" rx="1.5" fill="#E2505C" transform="rotate(14 35 44)"/>
   <g fill="#fff" opacity="0.7"><rect x="2" y="14" width="5" height="1.6"/><rect x="13" y="8" width="5" height="1.6"/><rect x="24" y="16" width="5" height="1.6"/></g>`,
)

// 汐州博物馆: a temple front with columns.
const museum = cultureBackground(
  '#FFF1E0',
  '#F08A1C',
  `<polygon points="0,14 22,2 44,14" fill="#C9812E"/>
   <rect x="2" y="14" width="40" height="3" fill="#C9812E"/>
   <g fill="#E0A55C"><rect x="6" y="18" width="4" height="20"/><rect x="15" y="18" width="4" height="20"/><rect x="25" y="18" width="4" height="20"/><rect x="34" y="18" width="4" height="20"/></g>
   <rect x="0" y="38" width="44" height="3" rx="1" fill="#C9812E"/><rect x="-2" y="41" width="48" height="3" rx="1" fill="#B06E22"/>`,
)

const jobs = [
  ['home_shebao.png', shebao],
  ['home_more.png', more],
  ['home_function_bar_img_load.png', imgLoad],
  ['home_function_bar_img_fail.png', imgFail],
  ...themes.map((t, i) => [`home_theme_bar_${i}.png`, t]),
  ['home_book.png', book],
  ['home_museum.png', museum],
]

await drawPictures(jobs, out, SCALE)

// Draws the Mine tab's pictures (our own drawings) as PNG files under public/images/.
// Run: node scripts/draw/mine-tab-pictures.mjs   (needs Debian's chromium)
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPictures } from './render.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const out = join(root, 'public', 'images')
/** Pixels per design unit: sharp on a 3× screen. */
const SCALE = 3

/** A head and shoulders in a circle, clipped to it. */
const person = (ground, figure, ring) => ({
  w: 81,
  h: 81,
  svg: `<defs><clipPath id="c"><circle cx="40.5" cy="40.5" r="40.5"/></clipPath></defs>
    <g clip-path="url(#c)">
      <rect width="81" height="81" fill="${ground}"/>
      <circle cx="40.5" cy="32" r="14" fill="${figure}"/>
      <path d="M12 81c1-17 13-27 28.5-27S68 64 69 81z" fill="${figure}"/>
    </g>
    <circle cx="40.5" cy="40.5" r="39" fill="none" stroke="${ring}" stroke-width="3"/>`,
})

// Signed in without a picture of one's own: a white figure on the brand's light blue.
const avatarLogin = person('#9CC8F5', '#FFFFFF', '#FFFFFF')
// Nobody signed in: a grey figure on pale grey.
const avatarSignedOut = person('#E4E7EC', '#B4BAC4', '#FFFFFF')

// The real-name card: an identity card with a portrait and lines.
const certRealName = {
  w: 40,
  h: 40,
  svg: `<rect x="3" y="8" width="34" height="24" rx="4" fill="#3F8CF0"/>
    <circle cx="13" cy="18" r="4" fill="#fff"/>
    <path d="M7 27c.8-3.4 3-5 6-5s5.2 1.6 6 5z" fill="#fff"/>
    <rect x="22" y="15" width="11" height="2.4" rx="1.2" fill="#fff"/>
    <rect x="22" y="20" width="8" height="2.4" rx="1.2" fill="#CFE2FD"/>
    <rect x="22" y="25" width="10" height="2.4" rx="1.2" fill="#CFE2FD"/>`,
}

// The enterprise card: an office building.
const certEnterprise = {
  w: 40,
  h: 40,
  svg: `<path d="M8 34V10a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v24z" fill="#F6941E"/>
    <path d="M26 34V17h6a2 2 0 0 1 2 2v15z" fill="#F9B35C"/>
    <rect x="5" y="33" width="31" height="2.5" rx="1.25" fill="#E07B06"/>
    ${[12, 18, 24]
      .map(
        (y) =>
          `<rect x="12" y="${y}" width="3.5" height="3.5" fill="#fff"/><rect x="18.5" y="${y}" width="3.5" height="3.5" fill="#fff"/>`,
      )
      .join('')}
    <rect x="28.5" y="21" width="3" height="3" fill="#fff"/><rect x="28.5" y="27" width="3" height="3" fill="#fff"/>`,
}

/** A menu icon: a rounded tile of `colour` with a white glyph. */
const tile = (colour, glyph) => ({
  w: 24,
  h: 24,
  svg: `<rect width="24" height="24" rx="6" fill="${colour}"/>${glyph}`,
})

// 基本信息: a profile card.
const basic = tile(
  '#4C8DF6',
  `<rect x="5" y="6.5" width="14" height="11" rx="2" fill="none" stroke="#fff" stroke-width="1.6"/>
   <circle cx="9.5" cy="11" r="1.8" fill="#fff"/><path d="M7 15.2c.4-1.5 1.3-2.2 2.5-2.2s2.1.7 2.5 2.2z" fill="#fff"/>
   <rect x="13.5" y="10" width="3.5" height="1.4" rx=".7" fill="#fff"/><rect x="13.5" y="13" width="3.5" height="1.4" rx=".7" fill="#fff"/>`,
)
// 账号安全: a shield with a tick.
const security = tile(
  '#2EB67D',
  `<path d="M12 4.8l6 2.2v4.6c0 3.8-2.6 6.6-6 7.6-3.4-1-6-3.8-6-7.6V7z" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>
   <path d="M9.2 11.8l2 2 3.8-3.9" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
)
// 授权管理: a key.
const grants = tile(
  '#8A63E8',
  `<circle cx="9" cy="12" r="3.4" fill="none" stroke="#fff" stroke-width="1.6"/>
   <path d="M12.4 12H19M16.5 12v2.6M18.6 12v2" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>`,
)
// 清除缓存: a bin.
const clearCache = tile(
  '#F0883A',
  `<path d="M6.5 8h11M10 8V6.4h4V8" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M7.8 8l.8 10h6.8l.8-10" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>
   <path d="M10.6 11v4.4M13.4 11v4.4" stroke="#fff" stroke-width="1.4" stroke-linecap="round"/>`,
)
// 建议反馈: a speech bubble.
const feedback = tile(
  '#1FB5C9',
  `<path d="M6 7.5a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2h-4.2L8.4 18.4v-2.9H8a2 2 0 0 1-2-2z" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>
   <circle cx="9.5" cy="10.6" r="1" fill="#fff"/><circle cx="12" cy="10.6" r="1" fill="#fff"/><circle cx="14.5" cy="10.6" r="1" fill="#fff"/>`,
)
// 关于我们: an "i" in a circle.
const about = tile(
  '#5B7BD6',
  `<circle cx="12" cy="12" r="6.6" fill="none" stroke="#fff" stroke-width="1.6"/>
   <circle cx="12" cy="8.9" r="1" fill="#fff"/><rect x="11.2" y="10.8" width="1.6" height="5" rx=".8" fill="#fff"/>`,
)

const jobs = [
  ['avatar_login_14x.png', avatarLogin],
  ['avatar_xxxxxx.png', avatarSignedOut],
  ['mine_certification_info_bar_0.png', certRealName],
  ['mine_certification_info_bar_1.png', certEnterprise],
  ['mine_function_bar1_0.png', basic],
  ['mine_function_bar1_2.png', security],
  ['mine_function_bar1_3.png', grants],
  ['mine_function_bar1_4.png', clearCache],
  ['mine_function_bar1_5.png', feedback],
  ['mine_function_bar2_0.png', about],
]

await drawPictures(jobs, out, SCALE)

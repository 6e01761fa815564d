// Draws the authorised-app pages' pictures (our own drawings) as PNG files under public/images/.
// Run: node scripts/draw/auth-pictures.mjs   (needs Debian's chromium)
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPictures } from './render.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const out = join(root, 'public', 'images')
/** Pixels per design unit: sharp on a 3× screen. */
const SCALE = 3

// The detail page's header: an outside app's window handing a key to the user's shield, on soft clouds.
const authInfo = {
  w: 240,
  h: 150,
  svg: `<defs>
      <linearGradient id="sh" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#5B8FF9"/><stop offset="1" stop-color="#2A5BD7"/></linearGradient>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#EAF1FF"/><stop offset="1" stop-color="#F6F9FF"/></linearGradient>
    </defs>
    <ellipse cx="120" cy="128" rx="104" ry="14" fill="#E3ECFE"/>
    <circle cx="120" cy="70" r="58" fill="url(#bg)"/>
    <circle cx="52" cy="34" r="5" fill="#D6E3FF"/>
    <circle cx="196" cy="28" r="3.5" fill="#D6E3FF"/>
    <circle cx="204" cy="96" r="6" fill="#E3ECFE"/>
    <g transform="translate(30 52)">
      <rect width="62" height="48" rx="7" fill="#fff" stroke="#BFD3FF" stroke-width="2"/>
      <path d="M0 7a7 7 0 0 1 7-7h48a7 7 0 0 1 7 7v6H0z" fill="#D6E3FF"/>
      <circle cx="8" cy="6.5" r="2" fill="#fff"/><circle cx="14" cy="6.5" r="2" fill="#fff"/>
      <rect x="9" y="21" width="26" height="4" rx="2" fill="#BFD3FF"/>
      <rect x="9" y="30" width="40" height="4" rx="2" fill="#E3ECFE"/>
      <rect x="9" y="38" width="32" height="4" rx="2" fill="#E3ECFE"/>
    </g>
    <path d="M96 76h22" stroke="#9DBBFB" stroke-width="2.5" stroke-linecap="round" stroke-dasharray="1 6"/>
    <g transform="translate(124 26)">
      <path d="M40 0l38 13v28c0 27-17 45-38 53C19 86 2 68 2 41V13z" fill="url(#sh)"/>
      <path d="M40 9l29 10v22c0 21-13 35-29 42-16-7-29-21-29-42V19z" fill="#fff" opacity="0.18"/>
      <circle cx="33" cy="44" r="9" fill="none" stroke="#fff" stroke-width="4.5"/>
      <path d="M40 44h17M51 44v8M57 44v6" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>
    </g>`,
}

const jobs = [['mine_auth_info_page_0.png', authInfo]]

await drawPictures(jobs, out, SCALE)

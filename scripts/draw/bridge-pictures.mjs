// Draws the placeholder avatars of the consent sheets and the operator confirmation page (our own
// drawings) as PNG files under public/images/.
// Run: node scripts/draw/bridge-pictures.mjs   (needs Debian's chromium)
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPictures } from './render.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const out = join(root, 'public', 'images')
/** Pixels per drawing unit: sharp on a 3× screen at 64 design units. */
const SCALE = 4

/** A figure (head and shoulders) on a disc, clipped to the disc. */
const figure = (disc, body) => `
  <defs><clipPath id="c"><circle cx="24" cy="24" r="24"/></clipPath></defs>
  <g clip-path="url(#c)">
    <rect width="48" height="48" fill="${disc}"/>
    <circle cx="24" cy="19" r="8.5" fill="${body}"/>
    <path d="M6 48c1-10 8-17 18-17s17 7 18 17z" fill="${body}"/>
  </g>`

const jobs = [
  // A signed-in user without a picture: a white figure on the brand blue.
  ['avatar_login_14x.png', { w: 48, h: 48, svg: figure('#5B8DF6', '#fff') }],
  // Nobody signed in: a grey figure on a light disc.
  ['avatar_xxxxxx.png', { w: 48, h: 48, svg: figure('#E9EDF3', '#B4BECC') }],
  // The operator: a figure on a light blue disc with a check badge.
  [
    'avatar2.png',
    {
      w: 48,
      h: 48,
      svg: `${figure('#DCE7FD', '#6F9BF7')}
        <circle cx="38" cy="38" r="8" fill="#2FB36B" stroke="#fff" stroke-width="2"/>
        <path d="M34.5 38.2l2.5 2.5 4.5-4.8" fill="none" stroke="#fff" stroke-width="2"
          stroke-linecap="round" stroke-linejoin="round"/>`,
    },
  ],
]

await drawPictures(jobs, out, SCALE)

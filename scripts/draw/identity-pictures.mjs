// Draws the fake back end's face photo (our own drawing), the picture the face comparison answers, as a
// PNG under devserver/static/images/identity/.
// Run: node scripts/draw/identity-pictures.mjs   (needs Debian's chromium)
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPictures } from './render.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const out = join(root, 'devserver', 'static', 'images', 'identity')

// A head-and-shoulders portrait on a pale blue ground, as an ID photo is taken; small, as it travels in JSON.
const face = {
  w: 60,
  h: 80,
  svg: `<rect width="60" height="80" fill="#DCE8F7"/>
    <path d="M4 80c1-14 10-21 26-21s25 7 26 21z" fill="#35506E"/>
    <path d="M24 52h12v9c-2 3-10 3-12 0z" fill="#E9B995"/>
    <path d="M23 60l7 8 7-8 3 2-10 12-10-12z" fill="#F4F6F8"/>
    <ellipse cx="30" cy="35" rx="14" ry="17" fill="#F2C6A4"/>
    <path d="M15 33c-1-13 6-20 15-20s16 6 15 20c-3-6-6-9-9-10-6 4-14 5-21 10z" fill="#2B2523"/>
    <ellipse cx="24.5" cy="36" rx="1.6" ry="1.9" fill="#2B2523"/>
    <ellipse cx="35.5" cy="36" rx="1.6" ry="1.9" fill="#2B2523"/>
    <path d="M30 38c-1 3-2 5 0 6" fill="none" stroke="#C98F6E" stroke-width="1"/>
    <path d="M26 46c2.5 2 5.5 2 8 0" fill="none" stroke="#B0574A" stroke-width="1.2" stroke-linecap="round"/>`,
}

await drawPictures([['face.png', face]], out, 2)

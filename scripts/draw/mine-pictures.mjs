// Draws the personal centre's pictures (our own drawings) as PNG files under public/images/.
// Run: node scripts/draw/mine-pictures.mjs   (needs Debian's chromium)
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPictures } from './render.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const out = join(root, 'public', 'images')
/** Pixels per design unit: sharp on a 3× screen. */
const SCALE = 3

// The app's logo: a blue rounded square with a rising tide under a sprouting grain.
const logo = {
  w: 72,
  h: 72,
  svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#4F86F7"/><stop offset="1" stop-color="#2A5BD7"/></linearGradient></defs>
    <rect width="72" height="72" rx="16" fill="url(#g)"/>
    <path d="M36 14c-7 6-9 13-6 21 4-1 6-3 6-3s2 2 6 3c3-8 1-15-6-21z" fill="#fff"/>
    <rect x="34.8" y="30" width="2.4" height="14" rx="1.2" fill="#fff"/>
    <path d="M12 48c6-5 12-5 18 0s12 5 18 0 9-4 12-2v12H12z" fill="#fff" opacity="0.9"/>
    <path d="M12 56c6-4 12-4 18 0s12 4 18 0 9-3 12-1v3a16 16 0 0 1-16 14H28A16 16 0 0 1 12 58z" fill="#BFD3FF"/>`,
}

const jobs = [['logo_xxx.png', logo]]

await drawPictures(jobs, out, SCALE)

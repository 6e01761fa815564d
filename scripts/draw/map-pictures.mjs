// Draws the map pages' centre pin (our own drawing) as a PNG file under public/assets/Map/.
// Run: node scripts/draw/map-pictures.mjs   (needs Debian's chromium)
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPictures } from './render.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const out = join(root, 'public', 'assets', 'Map')
/** Pixels per drawing unit: sharp on a 3× screen at 40 px. */
const SCALE = 3

const jobs = [
  // A red drop pin with a white eye. The page centres the picture on the map, so the pin's tip sits at the
  // picture's middle, on the point it marks, with a soft shadow around it.
  [
    'ic_map_location.png',
    {
      w: 40,
      h: 40,
      svg: `
        <ellipse cx="20" cy="20" rx="4.5" ry="1.6" fill="#000" opacity="0.3"/>
        <path d="M20 20c-0.9-3.2-8-7.6-8-12.4a8 8 0 0 1 16 0C28 12.4 20.9 16.8 20 20z"
          fill="#F0453A" stroke="#B7261D" stroke-width="0.8"/>
        <circle cx="20" cy="7.6" r="3.2" fill="#fff"/>`,
    },
  ],
]

await drawPictures(jobs, out, SCALE)

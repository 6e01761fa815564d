// Draws the home shell's pictures (Work tab departments, Home header) as PNG files under public/images.
// Each picture is an SVG rendered by Chromium with a transparent background. Run by hand after a change:
//   node scripts/draw/home-shell-pictures.mjs
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPictures } from './render.mjs'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'images')

/** A white symbol on a rounded square of `colour`, in a 48 × 48 box. */
const badge = (colour, symbol) => `
  <rect x="2" y="2" width="44" height="44" rx="12" fill="${colour}"/>
  <g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${symbol}</g>`

const departments = {
  // Medical security: a cross in a shield.
  work_dept_bar_0: badge(
    '#1fb5a6',
    '<path d="M24 11l11 4v9c0 7-5 11-11 13-6-2-11-6-11-13v-9z"/><path d="M24 19v10M19 24h10"/>',
  ),
  // Human resources and social security: two people.
  work_dept_bar_1: badge(
    '#3d7cf0',
    '<circle cx="19" cy="18" r="5"/><path d="M10 35c0-6 4-9 9-9s9 3 9 9"/><circle cx="31" cy="20" r="4"/><path d="M31 27c4 0 7 3 7 8"/>',
  ),
  // Justice administration: scales.
  work_dept_bar_2: badge(
    '#5c6bd6',
    '<path d="M24 12v24M16 36h16M13 16h22"/><path d="M13 16l-4 9h8zM35 16l-4 9h8z"/>',
  ),
  // Court: a building with columns.
  work_dept_bar_3: badge(
    '#c8553d',
    '<path d="M11 20l13-8 13 8z"/><path d="M14 23v10M21 23v10M27 23v10M34 23v10M11 36h26"/>',
  ),
  // Education: an open book.
  work_dept_bar_4: badge(
    '#f29a2e',
    '<path d="M24 16c-4-3-9-3-12-2v20c3-1 8-1 12 2 4-3 9-3 12-2V14c-3-1-8-1-12 2z"/><path d="M24 16v20"/>',
  ),
  // Housing and construction: a house.
  work_dept_bar_5: badge(
    '#14a3c7',
    '<path d="M12 23l12-10 12 10"/><path d="M15 21v14h18V21"/><path d="M21 35v-8h6v8"/>',
  ),
  // Civil affairs: a heart.
  work_dept_bar_6: badge(
    '#e5607d',
    '<path d="M24 35s-12-7-12-15a6 6 0 0 1 12-2 6 6 0 0 1 12 2c0 8-12 15-12 15z"/>',
  ),
  // Culture, broadcasting and tourism: a flag on a hill.
  work_dept_bar_7: badge(
    '#8e5bd6',
    '<path d="M18 35V12l13 5-13 5"/><path d="M10 36c5-5 10-6 14-4s9 1 14-2"/>',
  ),
  // Statistics: a bar chart.
  work_dept_bar_8: badge('#2fa86a', '<path d="M12 36h24M16 32v-8M23 32V16M30 32v-12"/>'),
  // Ecology and environment: a leaf.
  work_dept_bar_9: badge(
    '#3fae3b',
    '<path d="M14 34c0-13 8-20 21-21 0 13-7 21-21 21z"/><path d="M14 34l12-12"/>',
  ),
}

/** A quick tile: a white rounded square with a blue symbol. */
const tile = (symbol) => `
  <rect x="2" y="2" width="44" height="44" rx="12" fill="#fff"/>
  <g fill="none" stroke="#2b86b8" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${symbol}</g>`

const header = {
  // Scan: the four corners of a frame and the scan line.
  home_app_bar_0: tile('<path d="M13 19v-6h6M29 13h6v6M35 29v6h-6M19 35h-6v-6M12 24h24"/>'),
  // Citizen code: a QR-like card.
  home_app_bar_1: tile(
    '<rect x="13" y="13" width="9" height="9" rx="1"/><rect x="26" y="13" width="9" height="9" rx="1"/><rect x="13" y="26" width="9" height="9" rx="1"/><path d="M27 27h3v3M34 26v9h-7"/>',
  ),
  // 12345 hotline: a headset.
  home_app_bar_2: tile(
    '<path d="M13 28v-4a11 11 0 0 1 22 0v4"/><rect x="11" y="26" width="6" height="9" rx="2"/><rect x="31" y="26" width="6" height="9" rx="2"/><path d="M34 35c0 2-3 3-7 3"/>',
  ),
}

const white = (symbol) =>
  `<g fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">${symbol}</g>`

const small = {
  // Enterprise services: an office block.
  company_x: white('<path d="M12 40V10h16v30M28 20h9v20M8 40h32M17 16h6M17 23h6M17 30h6"/>'),
  // Personal services: a person.
  personal_x: white('<circle cx="24" cy="16" r="7"/><path d="M10 40c0-8 6-13 14-13s14 5 14 13"/>'),
  // The signed-out avatar: a grey figure on a light disc.
  avatar_x:
    '<circle cx="24" cy="24" r="24" fill="#e8eef7"/><circle cx="24" cy="19" r="8" fill="#a9bbd6"/><path d="M9 40c2-8 8-12 15-12s13 4 15 12a22 22 0 0 1-30 0z" fill="#a9bbd6"/>',
}

/** The header background: light city blocks and waves over the gradient the header paints itself. */
const headerBackground = `
  <g fill="#fff">
    <circle cx="318" cy="54" r="34" opacity="0.10"/>
    <circle cx="318" cy="54" r="22" opacity="0.10"/>
    <path opacity="0.10" d="M0 250V206h22v-30h18v30h14v-54h26v54h12v-24h20v24h16v-70h10v-12h12v12h10v70h14v-40h22v40h12v-20h18v20h16v-58h24v58h14v-34h20v34h22v-46h16v46h18V250z"/>
    <path opacity="0.14" d="M0 262c40-14 80-14 125 0s85 14 125 0 85-14 125 0V316H0z"/>
    <path opacity="0.10" d="M0 282c45-12 85-12 125 0s85 12 125 0 85-12 125 0V316H0z"/>
  </g>`

const jobs = [
  ...Object.entries(departments).map(([name, body]) => ({ name, body, size: [132, 132], box: '0 0 48 48' })),
  ...Object.entries(header).map(([name, body]) => ({ name, body, size: [105, 105], box: '0 0 48 48' })),
  ...Object.entries(small).map(([name, body]) => ({ name, body, size: [72, 72], box: '0 0 48 48' })),
  { name: 'home_app_bar0', body: headerBackground, size: [750, 632], box: '0 0 375 316' },
]

await drawPictures(
  jobs.map(({ name, body, size: [w, h], box }) => [`${name}.png`, { w, h, svg: body, viewBox: box }]),
  out,
  1,
)

// The JavaScript the first screen loads, gzipped: the entry module and its static imports
// (what index.html loads or preloads). Lazily loaded route chunks are not counted.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = 'dist'
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build found: run `npm run build` first.')
  process.exit(1)
}
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entries = [
  ...html.matchAll(/<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+)"/g),
].map((m) => m[1])

const seen = new Set()
function visit(url) {
  const file = join(dist, url.replace(/^\//, ''))
  if (seen.has(file) || !existsSync(file)) return
  seen.add(file)
  const code = readFileSync(file, 'utf8')
  // Static imports of the chunk (dynamic import() targets are left out).
  for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    visit(`/assets/${m[1]}`)
  }
}
entries.forEach(visit)

let raw = 0
let gz = 0
for (const file of seen) {
  const buf = readFileSync(file)
  raw += buf.length
  gz += gzipSync(buf, { level: 9 }).length
  console.log(
    `${file}  ${(buf.length / 1024).toFixed(1)} kB  gzip ${(gzipSync(buf, { level: 9 }).length / 1024).toFixed(1)} kB`,
  )
}
console.log(
  `first load JavaScript: ${seen.size} files, ${(raw / 1024).toFixed(1)} kB raw, ${(gz / 1024).toFixed(1)} kB gzip`,
)

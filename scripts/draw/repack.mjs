// Rewrites PNG files in place as the smallest lossless PNG for their pixels (for pictures that have no
// drawing script). Run: node scripts/draw/repack.mjs public/images/a.png …
import { readFileSync, writeFileSync } from 'node:fs'
import { recompressPng } from './png.mjs'

for (const file of process.argv.slice(2)) {
  const before = readFileSync(file)
  const after = recompressPng(before)
  writeFileSync(file, after)
  console.log(`${file}: ${before.length} → ${after.length} bytes`)
}

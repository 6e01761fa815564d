// Builds both platform halves in memory and checks what each bundles: the device build holds no
// browser stand-in (no module of src/platform/web/, none of their marks in any chunk), and the browser
// build holds every stand-in, none of them in the first screen's chunks (the entry and what it imports).
import { readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { build } from 'vite'

const root = process.cwd()
const WEB = join(root, 'src', 'platform', 'web') + sep
// Texts only the stand-ins carry: their settings address, their layer and the mark on their screens.
const MARKS = ['/__scenario/settings', 'xht-standins', 'data-standin']

const standins = readdirSync(WEB, { recursive: true })
  .map(String)
  .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
  .map((f) => join(WEB, f))

async function chunksOf(target) {
  process.env.VITE_TARGET = target
  const result = await build({ logLevel: 'warn', build: { write: false } })
  const outputs = Array.isArray(result) ? result : [result]
  return outputs.flatMap((o) => o.output).filter((c) => c.type === 'chunk')
}

/** Module paths without a query or a bundler prefix, as files on disk. */
const files = (chunk) => chunk.moduleIds.map((id) => id.replace(/^\0/, '').replace(/\?.*$/, ''))
const show = (file) => relative(root, file)
const problems = []

const device = await chunksOf('device')
const deviceModules = new Set(device.flatMap(files))
for (const file of deviceModules) {
  if (file.startsWith(WEB)) problems.push(`device build bundles the stand-in ${show(file)}`)
}
for (const chunk of device) {
  for (const mark of MARKS) {
    if (chunk.code.includes(mark)) problems.push(`device build: ${chunk.fileName} contains "${mark}"`)
  }
}
if (!deviceModules.has(join(root, 'src/platform/device.ts'))) problems.push('device build lacks device.ts')
if (deviceModules.has(join(root, 'src/platform/browser.ts'))) problems.push('device build holds browser.ts')

const browser = await chunksOf('browser')
const byName = new Map(browser.map((c) => [c.fileName, c]))
const first = new Set()
const visit = (chunk) => {
  if (first.has(chunk)) return
  first.add(chunk)
  for (const name of chunk.imports) {
    const next = byName.get(name)
    if (next) visit(next)
  }
}
browser.filter((c) => c.isEntry).forEach(visit)
for (const chunk of first) {
  for (const file of files(chunk)) {
    if (file.startsWith(WEB))
      problems.push(`first screen (${chunk.fileName}) holds the stand-in ${show(file)}`)
  }
}
const browserModules = new Set(browser.flatMap(files))
for (const file of standins) {
  if (!browserModules.has(file)) problems.push(`browser build lacks the stand-in ${show(file)}`)
}

if (problems.length > 0) {
  for (const p of problems) console.error(p)
  console.error(`platform halves: ${problems.length} problem(s)`)
  process.exit(1)
}
console.log(
  `platform halves: device build ${device.length} chunks without a stand-in; browser build with all ` +
    `${standins.length} stand-ins, none among the first screen's ${first.size} chunks`,
)

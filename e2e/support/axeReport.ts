/*
 * Merges the JSON lines that `checkScreen` appended, one file per worker process, into a single
 * contrast report, then removes them. It has to run after the workers have finished writing.
 */
import type { FullConfig } from '@playwright/test'
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { checksDir, type ScreenCheck } from './axe.ts'

/** Gathers the workers' axe checks into test-results/axe-contrast.json and prints its totals. */
export default function axeReport(config: FullConfig): void {
  const outputDir = config.projects[0]?.outputDir
  if (!outputDir) return
  const dir = checksDir(outputDir)
  if (!existsSync(dir)) return
  // Each file ends with a newline, so the split yields an empty last string, which must be dropped
  // before `JSON.parse` throws on it.
  const checks = readdirSync(dir)
    .filter((f) => f.endsWith('.jsonl'))
    .flatMap((f) => readFileSync(join(dir, f), 'utf8').split('\n').filter(Boolean))
    .map((line) => JSON.parse(line) as ScreenCheck)
  const screens = [...new Set(checks.map((c) => c.screen))].sort()
  // One entry per element and colour pair, with the screens it was seen on.
  const findings = new Map<string, { target: string; html: string; summary: string; seenOn: Set<string> }>()
  for (const check of checks) {
    for (const f of check.contrast) {
      const key = `${f.target}\n${f.summary}`
      // The first sighting supplies the html; later ones with the same key only add their screen.
      const entry = findings.get(key) ?? { ...f, seenOn: new Set<string>() }
      entry.seenOn.add(check.screen)
      findings.set(key, entry)
    }
  }
  // `JSON.stringify` would write a Set as {}, so the screens become a sorted array.
  const contrast = [...findings.values()].map((f) => ({ ...f, seenOn: [...f.seenOn].sort() }))
  const report = { checks: checks.length, screens: screens.length, screenList: screens, contrast }
  writeFileSync(join(outputDir, 'axe-contrast.json'), `${JSON.stringify(report, null, 2)}\n`)
  rmSync(dir, { recursive: true, force: true })
  console.log(
    `axe: ${checks.length} checks over ${screens.length} screens; ${contrast.length} contrast findings (${join(outputDir, 'axe-contrast.json')})`,
  )
}

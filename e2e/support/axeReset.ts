/*
 * Deletes the directory `checkScreen` appends to, so earlier checks are not counted again; `force`
 * tolerates its absence.
 */
import type { FullConfig } from '@playwright/test'
import { rmSync } from 'node:fs'
import { checksDir } from './axe.ts'

/** Starts the run's axe log afresh. */
export default function axeReset(config: FullConfig): void {
  const outputDir = config.projects[0]?.outputDir
  if (outputDir) rmSync(checksDir(outputDir), { recursive: true, force: true })
}

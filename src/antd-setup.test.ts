// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { expect, it } from 'vitest'

it("installs with no React peer conflict: the kit's nested packages are paired with the app's React", () => {
  // npm marks an installed React outside the peer range a package declares as "invalid" and fails.
  const ls = spawnSync('npm', ['ls', 'react', 'react-dom', '--all'], { encoding: 'utf8' })
  expect(ls.stdout.split('\n').filter((line) => line.includes('invalid'))).toEqual([])
  expect(ls.status).toBe(0)
})

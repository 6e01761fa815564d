import type { Page } from './fixtures.ts'

/**
 * Holds the build's chunk `name` (every request for it) until `release`; `requested` settles once the app
 * has asked for it, `asked()` counts the requests.
 */
export async function holdChunk(page: Page, name: string) {
  let release = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  let seen = () => {}
  const requested = new Promise<void>((resolve) => (seen = resolve))
  let count = 0
  await page.route(`**/assets/${name}-*.js`, async (route) => {
    count += 1
    seen()
    await gate
    await route.continue()
  })
  return { requested, release, asked: () => count }
}

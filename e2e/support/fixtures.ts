import { test as base, expect, type Locator, type Page, type PageScreenshotOptions } from '@playwright/test'
import type { ScenarioRule, SeenRequest, UploadSeen } from '../../devserver/scenario.ts'
import { checkScreen } from './axe.ts'

/*
 * What every journey shares. Import `test` and `expect` from here instead of '@playwright/test':
 * - the fake back end of the journey's origin is reset before and after each test (rules, settings, request
 *   log, accounts, sessions, grants), and `backend` drives it;
 * - the app starts with the privacy consent given; `test.use({ consented: false })` for a first launch;
 * - `shot(name)` keeps a screenshot with the test's results;
 * - axe checks the screen the user sees at every `shot()` and when a test ends (see support/axe.ts); a test
 *   calls `axe(name)` where a screen worth checking gets no screenshot.
 * A journey on a test bench sets `test.use({ baseURL: HARNESS })`: its pages and its back end are the bench's.
 */

export { expect }
export type { Locator, Page, ScenarioRule, SeenRequest, UploadSeen }

/** The app's origin (playwright.config.ts), for a journey whose own base is a bench. */
export const APP = `http://127.0.0.1:${process.env.XHT_E2E_PORT ?? 4173}`

/** The test benches' origin (vite.harness.config.ts), served beside the app. */
export const HARNESS =
  process.env.XHT_HARNESS_URL ?? `http://127.0.0.1:${process.env.XHT_HARNESS_PORT ?? 4176}`

export interface Backend {
  /** Rules that make routes misbehave (`POST /__scenario`). */
  scenario(...rules: ScenarioRule[]): Promise<void>
  /** Settings the fake back end and the stand-ins read (`POST /__scenario/settings`). */
  settings(values: Record<string, unknown>): Promise<void>
  /** Creates or changes an account, e.g. `{ phoneNo: '13912345678', isVerified: 2 }`. */
  account(fields: { phoneNo: string } & Record<string, string | number | null>): Promise<void>
  /** Sets what an account has granted an outside client, e.g. `{ phoneNo, clientId, types: [1, 2] }`. */
  grants(seed: { phoneNo: string; clientId: string; types: number[] }): Promise<void>
  /** The requests seen since the last reset, or only those of one path ("xht-…", no leading slash). */
  requests(path?: string): Promise<SeenRequest[]>
  /** The files the back end has kept since the last reset, each with a digest of its bytes. */
  uploads(): Promise<UploadSeen[]>
  /** Back to the seed, as between tests. */
  reset(): Promise<void>
}

interface Fixtures {
  /** Whether the privacy consent is already stored when the app starts. */
  consented: boolean
  backend: Backend
  /** Takes a screenshot of the page and keeps it with the test's results as "<name>.png". */
  shot: (name: string, options?: Omit<PageScreenshotOptions, 'path'>) => Promise<void>
  /** Checks the screen now shown with axe (`shot` does it too). */
  axe: (name: string) => Promise<void>
}

// The fixtures name Playwright's `use` callback `provide`: the linter takes a `use(…)` call for a React hook.
export const test = base.extend<Fixtures>({
  consented: [true, { option: true }],

  backend: [
    async ({ request }, provide) => {
      const call = async (method: 'POST' | 'GET' | 'DELETE', path: string, data?: unknown) => {
        const res = await request.fetch(path, { method, ...(data !== undefined && { data }) })
        if (!res.ok()) throw new Error(`${method} ${path}: ${res.status()} ${await res.text()}`)
        return res
      }
      const backend: Backend = {
        scenario: async (...rules) => void (await call('POST', '/__scenario', rules)),
        settings: async (values) => void (await call('POST', '/__scenario/settings', values)),
        account: async (fields) => void (await call('POST', '/__scenario/account', fields)),
        grants: async (seed) => void (await call('POST', '/__scenario/grants', seed)),
        requests: async (path) => {
          const seen = (await (await call('GET', '/__scenario/log')).json()) as SeenRequest[]
          return path === undefined ? seen : seen.filter((r) => r.path === path)
        },
        uploads: async () => (await (await call('GET', '/__scenario/uploads')).json()) as UploadSeen[],
        reset: async () => void (await call('DELETE', '/__scenario')),
      }
      await backend.reset()
      await provide(backend)
      await backend.reset()
    },
    { auto: true },
  ],

  page: async ({ page, consented }, provide, testInfo) => {
    if (consented) {
      // Where the preferences store keeps the consent in a browser; in the app's own frame only.
      await page.addInitScript(() => {
        if (window === window.top) localStorage.setItem('CapacitorStorage.privacy_accepted', 'true')
      })
    }
    await provide(page)
    // The screen a journey ends on; a failed journey has already said what went wrong.
    if (testInfo.status === testInfo.expectedStatus && testInfo.expectedStatus === 'passed') {
      await checkScreen(page, testInfo, 'end')
    }
  },

  axe: async ({ page }, provide, testInfo) => {
    await provide((name) => checkScreen(page, testInfo, name))
  },

  shot: async ({ page, axe }, provide, testInfo) => {
    await provide(async (name, options) => {
      const path = testInfo.outputPath(`${name}.png`)
      await page.screenshot({ ...options, path })
      await testInfo.attach(name, { path, contentType: 'image/png' })
      await axe(name)
    })
  },
})

/** The elements of `locator` that are visible: covered pages stay in the page, hidden. */
export const visible = (locator: Locator) => locator.filter({ visible: true })

/** Signs in on the one-click stand-in's authorisation page, which a guarded step has just opened. */
export async function signInByOneClick(page: Page): Promise<void> {
  const authPage = page.getByRole('dialog', { name: '本机号码一键登录' })
  await expect(authPage).toBeVisible()
  await checkScreen(page, test.info(), 'one-click')
  await authPage.getByRole('checkbox', { name: '我已阅读并同意' }).tap()
  await authPage.getByRole('button', { name: '本机号码一键登录' }).tap()
}

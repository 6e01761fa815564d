import { APP, expect, type Backend, type Page } from './fixtures.ts'
import type { FrameLocator } from '@playwright/test'

/*
 * The bridge's trusted test page on the app's origin, opened in the in-app browser from a Home tile, and
 * the rows its calls add.
 */

export const POPULAR = 'xht-third/button/queryThirdServicePopular'
export const TEST_PAGE = `${APP}/h5/test/xht.html`

export const browserPage = (page: Page) => page.locator('.xht-iab')
export const title = (page: Page) => page.locator('.xht-iab-title')
export const web = (page: Page) => page.frameLocator('.xht-iab iframe')

export function tileEntry(name: string, url: string) {
  return {
    buttonId: `1820000000009${String(name.length).padStart(6, '0')}`,
    buttonName: name,
    buttonImageUrl: `${APP}/images/portal/svc_chaxun.svg`,
    sort: 1,
    buttonType: 1,
    customReturn: '0',
    isShowHead: 1,
    buttonHead: name,
    buttonUrl: url,
    appId: null,
    buttonPath: null,
  }
}

/** Opens `url` in the browser from a Home tile, as a catalogue service. */
export async function openService(page: Page, backend: Backend, url: string) {
  await backend.scenario({
    path: POPULAR,
    mode: 'json',
    // Once: the next service opened is the next rule's.
    times: 1,
    json: { code: 200, msg: '操作成功', data: [tileEntry('占位', url), tileEntry('合作服务', url)] },
  })
  await page.goto('/')
  await page.locator('.xht-function-bar').getByRole('button', { name: '合作服务' }).tap()
  await expect(browserPage(page)).toBeVisible()
}

/** Opens the test page and waits until it has received `xht`. */
export async function openTestPage(page: Page, backend: Backend, query = '') {
  await openService(page, backend, `${TEST_PAGE}${query}`)
  await expect(web(page).locator('#init')).toHaveText('已收到 1 次')
}

export const row = (frame: FrameLocator, label: string) => frame.locator(`tr[data-call="${label}"]`)

/** Taps the page's button for `label` and waits for its new row. */
export async function call(frame: FrameLocator, label: string) {
  const before = await row(frame, label).count()
  await frame.getByRole('button', { name: label, exact: true }).tap()
  await expect(row(frame, label)).toHaveCount(before + 1)
}

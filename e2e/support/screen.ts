import { visible, type Page } from './fixtures.ts'

/*
 * What journeys look for on any screen: the kit's toast, the title and back arrow of the page on top, the
 * modal spinner.
 */

/** The toast now shown, or only one with `text`. */
export const toast = (page: Page, text?: string) =>
  page.locator('.adm-toast-main', text === undefined ? {} : { hasText: text })

/** The nav-bar title `text` of a page that is not covered. */
export const title = (page: Page, text: string) =>
  visible(page.locator('.adm-nav-bar-title', { hasText: text }))

export const backArrow = (page: Page) => visible(page.getByRole('button', { name: '返回', exact: true }))

export const spinner = (page: Page) => page.getByRole('status', { name: '加载中' })

/** Every toast text shown since the page loaded, in order: a later toast replaces an earlier one. */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    Reflect.set(window, '__toasts', seen)
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.adm-toast-main')) {
        const text = el.textContent ?? ''
        if (text !== '' && el.dataset.seen !== text) {
          el.dataset.seen = text
          seen.push(text)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => [...(Reflect.get(window, '__toasts') as string[])])
}

import { expect, visible, type Locator, type Page } from './fixtures.ts'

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

/** Waits until `locator`'s box and opacity hold still from one frame to the next: a slide-in is over. */
export async function atRest(locator: Locator): Promise<void> {
  await expect
    .poll(() =>
      locator.evaluate(
        (el) =>
          new Promise<boolean>((resolve) => {
            const look = () => {
              const box = el.getBoundingClientRect()
              let opacity = 1
              for (let e: Element | null = el; e; e = e.parentElement)
                opacity *= Number(getComputedStyle(e).opacity)
              return `${box.x},${box.y},${box.width},${box.height},${opacity}`
            }
            const before = look()
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(look() === before)))
          }),
      ),
    )
    .toBe(true)
}

/**
 * Waits until the page has painted a frame and run every task queued before it: whatever an event already
 * seen has set going (a toast, a message to a frame) has happened by then.
 */
export async function drained(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => resolve()
          channel.port2.postMessage(null)
        }),
      ),
  )
}

/** Marks `<html data-located>` in the app's window once the browser has answered a location request. */
export async function watchLocation(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return
    const mark = () => (document.documentElement.dataset.located = '')
    const geolocation = navigator.geolocation
    const once = geolocation.getCurrentPosition.bind(geolocation)
    const watch = geolocation.watchPosition.bind(geolocation)
    geolocation.getCurrentPosition = (ok, fail, options) =>
      once(
        (p) => (mark(), ok(p)),
        (e) => (mark(), fail?.(e)),
        options,
      )
    geolocation.watchPosition = (ok, fail, options) =>
      watch(
        (p) => (mark(), ok(p)),
        (e) => (mark(), fail?.(e)),
        options,
      )
  })
}

/** Whether the browser has answered a location request since the page loaded (see `watchLocation`). */
export const located = (page: Page) => page.locator('html[data-located]')

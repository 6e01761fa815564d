import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { B } from '../../logic/B.ts'
import { PRIVACY_ACCEPTED, preferencesDBUtil } from '../../logic/Utils/PreferencesDBUtil.ts'
import { platform } from '../../platform/index.ts'
import { NavigatorView, rootNavigator, useEntry } from '../routes/Navigator.tsx'
import { readConsentEarly } from './earlyConsent.ts'
import { _checkPrivacyPolicy } from './privacyPolicy.tsx'

// The in-app browser is another page's business: a page that shows what it was opened with will do.
const opened = vi.hoisted((): { calls: { url: string; isHideAppBar: boolean; root: boolean }[] } => ({
  calls: [],
}))
// Vitest moves this call above the imports, so the factory loads Navigator itself and records into
// the hoisted `opened`.
vi.mock('../h5/pushCustomInAppBrowser.tsx', async () => {
  const nav = await import('../routes/Navigator.tsx')
  function FakeBrowser({ url }: { url: string }) {
    const entry = useEntry()
    return (
      <button type="button" onClick={() => entry.close()}>
        浏览器 {url}
      </button>
    )
  }
  return {
    // Settles only when the pushed page closes, as the real function does.
    pushCustomInAppBrowser: async (
      navigator: InstanceType<typeof nav.Navigator>,
      url: string,
      hide = false,
    ) => {
      opened.calls.push({ url, isHideAppBar: hide, root: navigator === nav.rootNavigator })
      await navigator.pushPage(() => <FakeBrowser url={url} />)
    },
  }
})

const dialog = () => screen.queryByRole('dialog')

async function check() {
  await act(async () => {
    await _checkPrivacyPolicy()
  })
}

async function tap(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }))
    // A zero timer fires after the promise callbacks already queued, so the storing and closing a
    // tap sets off can run before act ends.
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
}

let initDelay: MockInstance<typeof B.initDelay>
let exitApp: MockInstance<typeof platform.appLifecycle.exitApp>

beforeEach(() => {
  localStorage.clear()
  opened.calls = []
  // Both spies resolve without running the real work, so the cases can count calls without ending
  // anything.
  initDelay = vi.spyOn(B, 'initDelay').mockResolvedValue()
  exitApp = vi.spyOn(platform.appLifecycle, 'exitApp').mockResolvedValue()
  render(<NavigatorView navigator={rootNavigator} base={<button type="button">底层页面</button>} />)
})

afterEach(() => {
  act(() => {
    // Closes from the top down over a copy, because reverse works in place and closing an entry
    // changes the list.
    for (const e of [...rootNavigator.entries].reverse()) e.handle.close()
  })
  vi.restoreAllMocks()
})

describe('privacy consent', () => {
  it.each([
    ['nothing stored', true, null],
    ['a stored false', true, false],
    ['a stored true', false, true],
  ])('with %s the dialog shows: %s', async (_label, shows, stored) => {
    if (stored !== null) await preferencesDBUtil.setBool(PRIVACY_ACCEPTED, stored)
    await check()
    expect(dialog() !== null).toBe(shows)
    // This holds for a stored true as well: the check alone does not start the deferred work, only
    // the agreement does.
    expect(initDelay).not.toHaveBeenCalled()
  })

  it.each([
    ['nothing stored', true, null],
    ['a stored false', true, 'false'],
    ['a stored true', false, 'true'],
  ])('read at start-up, %s decides at once: the dialog shows: %s', async (_label, shows, stored) => {
    // The browser's store, as the preferences plug-in keeps it.
    if (stored !== null) localStorage.setItem(`CapacitorStorage.${PRIVACY_ACCEPTED}`, stored)
    // This spy only watches; the real get still runs. No call during the first check proves that
    // the answer came from readConsentEarly.
    const read = vi.spyOn(platform.preferences, 'get')
    readConsentEarly()
    await check()
    expect(dialog() !== null).toBe(shows)
    expect(read).not.toHaveBeenCalled()
    // Once: a later check reads the store itself.
    act(() => rootNavigator.entries.at(-1)?.handle.close())
    await check()
    expect(read).toHaveBeenCalled()
  })

  it('is not closed by system back or a tap outside, and the page under it takes no taps', async () => {
    await check()
    act(() => {
      rootNavigator.systemBack()
    })
    const mask = document.querySelector('.adm-mask')
    expect(mask).not.toBeNull()
    if (mask) fireEvent.click(mask)
    expect(dialog()).not.toBeNull()
    expect(screen.getByText('用户协议与隐私政策')).toBeVisible()
    // The inert ancestor is what keeps taps from the page below while the dialog is open.
    expect(screen.getByText('底层页面').closest('[inert]')).not.toBeNull()
  })

  it('"同意并继续" stores the consent, closes and starts the deferred work once', async () => {
    await check()
    await act(async () => {
      const agree = screen.getByRole('button', { name: '同意并继续' })
      // Both clicks go to the button found beforehand, as in a quick double tap; the consent must
      // still start initDelay once, not twice.
      fireEvent.click(agree)
      fireEvent.click(agree)
      await new Promise((resolve) => setTimeout(resolve, 0))
    })
    expect(dialog()).toBeNull()
    expect(rootNavigator.entries).toHaveLength(0)
    await expect(preferencesDBUtil.getBool(PRIVACY_ACCEPTED)).resolves.toBe(true)
    expect(initDelay).toHaveBeenCalledTimes(1)
    expect(exitApp).not.toHaveBeenCalled()

    // The next launch asks nothing.
    await check()
    expect(dialog()).toBeNull()
  })

  it('a failed write still closes the dialog and starts the deferred work', async () => {
    // The choice counts for this run even if it cannot be saved, so the rejection must not keep
    // the dialog open.
    vi.spyOn(preferencesDBUtil, 'setBool').mockRejectedValue(new Error('disk full'))
    await check()
    await tap('同意并继续')
    expect(dialog()).toBeNull()
    expect(initDelay).toHaveBeenCalledTimes(1)
  })

  it('"不同意" closes and ends the app, storing nothing', async () => {
    await check()
    await tap('不同意')
    expect(dialog()).toBeNull()
    expect(exitApp).toHaveBeenCalledTimes(1)
    expect(initDelay).not.toHaveBeenCalled()
    // Null, not false: refusing leaves the store as it was before the first launch, and with
    // nothing stored the check shows the dialog.
    await expect(preferencesDBUtil.getBool(PRIVACY_ACCEPTED)).resolves.toBeNull()
  })

  it.each([
    // The agreement on the static-pages host, the policy on the web site.
    ['《用户服务协议》', `${location.origin}/static-pages/xht-gw/UserPolicy.html`],
    ['《隐私政策》', `${location.origin}/web-site/PrivacyPolicy.html`],
  ])(
    '%s opens above the dialog on the root navigator; leaving it returns to the dialog',
    async (link, url) => {
      await check()
      await tap(link)
      // isHideAppBar is false here, so the agreement and the policy open with the browser's bar.
      expect(opened.calls).toEqual([{ url, isHideAppBar: false, root: true }])
      // The dialog's entry stays underneath the browser's: two entries now, one again after the
      // browser closes.
      expect(rootNavigator.entries).toHaveLength(2)

      await tap(`浏览器 ${url}`)
      expect(rootNavigator.entries).toHaveLength(1)
      expect(dialog()).not.toBeNull()
      // Having been covered by another page must not make the dialog closable by system back.
      act(() => {
        rootNavigator.systemBack()
      })
      expect(dialog()).not.toBeNull()
    },
  )
})

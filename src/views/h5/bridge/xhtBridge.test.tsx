/*
 * Opens CustomInAppBrowser over a FakeWebView and plays the web view's part by hand, to check
 * which origins may call the app's bridge. The first suite inspects the props and handlers the
 * browser gave the fake, then calls those handlers as an outside origin and as the button's own.
 * The second fires load starts and one load stop, then calls as the origin they ended on. Both
 * rely on beforeEach, which installs the fake and registers the bridge before a browser is opened.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { config } from '../../../config.ts'
import { platform } from '../../../platform/index.ts'
import { ANY_OTHER_HANDLER, type WebViewNavigationStart } from '../../../platform/WebViewPlatform.ts'
import { FakeWebView } from '../../../test/fakeWebView.tsx'
import { Navigator, NavigatorView } from '../../routes/Navigator.tsx'
import { CustomInAppBrowser } from '../CustomInAppBrowser.tsx'
import { registerBridgeHandlers } from '../InAppBrowserBridge.ts'
import { pageScript } from './pageScript.ts'
import { HANDLER_ORDER } from './xhtBridge.ts'

/**
 * The platform object is shared, so the real web view is kept here for afterEach to put back.
 */
const realWebView = platform.webView
let web: FakeWebView

beforeEach(() => {
  web = new FakeWebView()
  platform.webView = web.platform
  registerBridgeHandlers(undefined)
})
afterEach(() => {
  platform.webView = realWebView
})

describe('the app’s own bridge', () => {
  it('loads with the first browser, which starts its web view with the page script and the 21 handlers', async () => {
    const nav = new Navigator()
    render(<NavigatorView navigator={nav} base={<p>首页</p>} />)
    act(() => {
      void nav.pushPage(() => <CustomInAppBrowser buttonUrl="https://service.example/index.html" />)
    })
    await screen.findByTestId('fake-web-view')
    expect(web.props?.initialUserScripts).toEqual([
      { source: pageScript(config.vconsoleUrl), injectionTime: 'documentEnd', forMainFrameOnly: true },
    ])
    // Map keys come out in insertion order, so this checks the order of registration too, with the
    // catch-all last.
    expect([...web.handlers.keys()]).toEqual([...HANDLER_ORDER, ANY_OTHER_HANDLER])

    // Every one of them behind the gate, and so is any other name.
    for (const name of [...HANDLER_ORDER, ANY_OTHER_HANDLER]) {
      const refused = web.handlers.get(name)?.({
        name,
        args: [],
        isMainFrame: true,
        origin: 'https://evil.example',
        documentGeneration: web.generation,
      })
      // The name is passed as the assertion's message, so a failure tells which handler let the
      // call through.
      await expect(refused, name).rejects.toThrow('xht: call refused (untrusted origin)')
    }
    await act(async () => {
      const title = web.handlers.get('_setTitle')?.({
        name: '_setTitle',
        args: ['服务标题'],
        isMainFrame: true,
        origin: 'https://service.example',
        documentGeneration: web.generation,
      })
      await expect(title).resolves.toBeNull()
    })
    expect(screen.getByText('服务标题')).toBeInTheDocument()
  })
})

describe('trust in the first finished load', () => {
  const BUTTON = 'https://service.example/go?to=partner'
  // Returns its arguments unchanged; it only gives each row's list the tuple type that it.each
  // would otherwise widen.
  const hops = (...list: [string, WebViewNavigationStart][]) => list

  // Trust survives only when each start after the button's own load is a 'redirect'. One 'page',
  // 'load' or 'unknown' start loses it, and a later redirect does not win it back, as the fourth
  // row shows.
  it.each([
    ['the server’s redirects of the button’s address', hops(['https://p.example/a', 'redirect']), true],
    ['two redirects', hops(['https://q.example/', 'redirect'], ['https://p.example/a', 'redirect']), true],
    ['the page sending itself on before its load finished', hops(['https://p.example/a', 'page']), false],
    [
      'a redirect after the page sent itself on',
      hops(['https://q.example/', 'page'], ['https://p.example/a', 'redirect']),
      false,
    ],
    ['the app’s own second load before the first finished', hops(['https://p.example/a', 'load']), false],
    ['a start the web view cannot tell', hops(['https://p.example/a', 'unknown']), false],
  ])('reached by %s', async (_case, list, trusted) => {
    const nav = new Navigator()
    render(<NavigatorView navigator={nav} base={<p>首页</p>} />)
    act(() => {
      void nav.pushPage(() => <CustomInAppBrowser buttonUrl={BUTTON} />)
    })
    await screen.findByTestId('fake-web-view')
    // For "two redirects" the starts are the button's address as 'load', then q.example and
    // p.example as 'redirect', and the only stop is at p.example.
    await web.event((p) => {
      p.onLoadStart?.(BUTTON, 'load')
      for (const [url, start] of list) p.onLoadStart?.(url, start)
      p.onLoadStop?.('https://p.example/a')
    })
    // Later navigations change nothing of it.
    await web.navigate('https://p.example/b', undefined, 'redirect')
    const call = (name: string, args: unknown[]) =>
      act(async () => {
        const answer = web.handlers.get(name)?.({
          name,
          args,
          isMainFrame: true,
          origin: 'https://p.example',
          documentGeneration: web.generation,
        })
        // A rejection becomes its message, so both outcomes fit one comparison.
        return Promise.resolve(answer).then(
          () => 'answered',
          (e: unknown) => (e instanceof Error ? e.message : String(e)),
        )
      })
    const outcomes = [await call('_getSystemInfo', []), await call('_setTitle', ['合作页'])]
    const refused = 'xht: call refused (untrusted origin)'
    expect(outcomes).toEqual(trusted ? ['answered', 'answered'] : [refused, refused])
    expect(screen.queryByText('合作页') !== null).toBe(trusted)
  })
})

/*
 * Drives the in-app browser through a fake web view and checks what it loads, logs, shows and
 * registers. `open` stacks a browser on a real `Navigator`; the tests then play web view events
 * through `web` and read the entry, the screen, the log lines and the toasts. `web`, `lines` and
 * `toasts` are made anew before each test, because the platform, the logger and the bridge are
 * global and must not carry state from one test to the next. The groups cover the first address,
 * load failures, the app bar with its panel, and the registration of bridge handlers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { config } from '../../config.ts'
import { util, type LogLevel } from '../../logic/Utils/Util.ts'
import { platform } from '../../platform/index.ts'
import { FakeWebView } from '../../test/fakeWebView.tsx'
import { Navigator, NavigatorView, type EntryHandle } from '../routes/Navigator.tsx'
import { CustomInAppBrowser } from './CustomInAppBrowser.tsx'
import { registerBridgeHandlers } from './InAppBrowserBridge.ts'
import type { InAppBrowserPage } from './InAppBrowserPage.ts'

/**
 * Read while the module loads, before the first `beforeEach` overwrites them, so `afterEach` has
 * the real values to put back.
 */
const realWebView = platform.webView
const { enabled, output } = util.logger
let web: FakeWebView
let lines: [LogLevel, string][]
let toasts: MockInstance<typeof Toast.show>

beforeEach(() => {
  // The browser's own behaviour, without a bridge, unless a test installs one.
  registerBridgeHandlers(null)
  // Must be in place before `open` renders, because the component takes its `WebView` from
  // `platform.webView` while rendering.
  web = new FakeWebView()
  platform.webView = web.platform
  lines = []
  util.logger.enabled = true
  util.logger.output = (level, line) => lines.push([level, line])
  toasts = vi.spyOn(Toast, 'show').mockImplementation(() => ({ close: () => undefined }))
})
afterEach(() => {
  platform.webView = realWebView
  Object.assign(util.logger, { enabled, output })
  // Undefined, not the null of `beforeEach`: null would leave later users without a bridge,
  // undefined goes back to the app's own.
  registerBridgeHandlers(undefined)
  vi.restoreAllMocks()
})

const SERVICE = 'https://service.example/h5/index.html?from=app'

/**
 * Pushes the browser as a page would be pushed in the app. `entry` is caught from the page builder
 * and `closed` is the promise of `pushPage`, which settles when the browser goes. The awaited
 * microtask inside `act` lets promise callbacks queued by mounting run before the test looks at
 * the screen.
 */
async function open(buttonUrl = SERVICE, isHideAppBar = false) {
  const nav = new Navigator()
  render(<NavigatorView navigator={nav} base={<p>首页</p>} />)
  let entry: EntryHandle | undefined
  let closed: Promise<unknown> | undefined
  await act(async () => {
    closed = nav.pushPage((e) => {
      entry = e
      return <CustomInAppBrowser buttonUrl={buttonUrl} isHideAppBar={isHideAppBar} />
    })
    await Promise.resolve()
  })
  // Both are assigned inside callbacks, so this check also narrows their types for the return.
  if (!entry || !closed) throw new Error('browser not stacked')
  return { nav, entry, closed }
}

/**
 * A function, so that each use looks the button up again on the current screen.
 */
const backArrow = () => screen.getByRole('button', { name: '返回' })

describe('CustomInAppBrowser addresses', () => {
  it.each([
    ['an absolute https address', SERVICE, SERVICE],
    [
      'an absolute http address',
      'http://127.0.0.1:4176/h5/test/index.html',
      'http://127.0.0.1:4176/h5/test/index.html',
    ],
    ['a relative address', '/h5/test/index.html', 'about:blank'],
    ['a scheme-relative https text', 'https:service.example/x', 'about:blank'],
    ['javascript:', 'javascript:parent.alert(1)', 'about:blank'],
    ['data:', 'data:text/html,<script>parent.alert(1)</script>', 'about:blank'],
    ['file:', 'file:///etc/passwd', 'about:blank'],
    ['the empty address', '', 'about:blank'],
  ])('loads %s as %s', async (_name, buttonUrl, loaded) => {
    await open(buttonUrl)
    expect(web.props?.initialUrl).toBe(loaded)
  })

  // The log line must not carry a query, a fragment or the body of a "data:" address:
  // "?token=T-1#x" is cut off and the script text becomes "***".
  it.each([
    ['/h5/test/index.html?token=T-1#x', '/h5/test/index.html'],
    ['data:text/html,<script>parent.alert("D-2")</script>', 'data:text/html,***'],
    ['javascript:parent.alert(1)', 'javascript:parent.alert(1)'],
  ])('logs the refused %j as %j', async (buttonUrl, logged) => {
    await open(buttonUrl)
    // Compares the whole list, so a second line of any level would fail the test too.
    expect(lines).toEqual([['error', `[ERROR] 不是网页地址，显示空白页：${logged}`]])
  })
})

describe('CustomInAppBrowser load errors', () => {
  // Each failure is an address and whether it belongs to the main frame; they are played in order.
  const cases: { name: string; failures: [string, boolean][]; closes: boolean }[] = [
    { name: 'the main document', failures: [['https://service.example/h5/next.html', true]], closes: true },
    { name: 'a script', failures: [['https://cdn.example/app.js', false]], closes: true },
    { name: 'a JPEG', failures: [['https://cdn.example/photo.jpg', false]], closes: true },
    {
      name: 'a missing favicon ".png"',
      failures: [['https://service.example/favicon.png', false]],
      closes: false,
    },
    { name: '".png" in a query', failures: [['https://cdn.example/img?format=.png', false]], closes: false },
    // The rule is literal: only the lower-case text counts.
    { name: 'an upper-case ".PNG"', failures: [['https://cdn.example/LOGO.PNG', false]], closes: true },
    {
      name: 'three failures in a row',
      failures: [
        ['https://cdn.example/a.js', false],
        ['https://cdn.example/b.css', false],
        ['https://service.example/h5/index.html', true],
      ],
      closes: true,
    },
  ]

  it.each(cases)('$name: closes=$closes', async ({ failures, closes }) => {
    const { entry } = await open()
    // Each failure is awaited before the next, so in the row of three the second and third reach a
    // browser that has already closed.
    for (const [url, main] of failures) await web.fail(url, main)
    expect(entry.mounted).toBe(!closes)
    // One toast even for three failures: the browser has to ignore what fails after its own close.
    expect(toasts.mock.calls).toEqual(closes ? [[{ content: '服务不可用' }]] : [])
    const errors = lines.filter(([level]) => level === 'error')
    expect(errors).toHaveLength(closes ? 1 : 0)
    // `[^?]*` up to the closing quote proves that the logged address has no query.
    if (closes)
      expect(errors[0]?.[1]).toMatch(/^\[ERROR\] 加载失败: \{"url":"https:\/\/[^?]*","isForMainFrame":/)
  })

  // A close that simply took the top page off the stack would remove the sheet and leave the
  // broken browser standing.
  it('closes the browser, not what a flow stacked over it', async () => {
    const { nav, entry } = await open()
    let sheet: EntryHandle | undefined
    act(() => {
      void nav.pushPage((e) => {
        sheet = e
        return <p>授权</p>
      })
    })
    await web.fail('https://cdn.example/app.js')
    expect(entry.mounted).toBe(false)
    expect(sheet?.mounted).toBe(true)
    expect(screen.getByText('授权')).toBeInTheDocument()
  })

  it('ignores a failure that arrives after the user closed the browser', async () => {
    const { entry } = await open()
    fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    expect(entry.mounted).toBe(false)
    // Calls the callback of a browser whose entry is no longer mounted; it has to return before it
    // shows a toast.
    await web.event((p) =>
      p.onLoadError?.({ url: 'https://cdn.example/a.js', isForMainFrame: false, code: -1, description: 'x' }),
    )
    expect(toasts).not.toHaveBeenCalled()
  })
})

describe('CustomInAppBrowser page', () => {
  it('enables the back arrow after one navigation and goes back through the web view', async () => {
    await open()
    expect(backArrow()).toBeDisabled()
    await web.navigate('https://service.example/h5/next.html', '下一页')
    expect(backArrow()).toBeEnabled()
    expect(screen.getByText('下一页')).toBeInTheDocument()

    await act(async () => {
      fireEvent.click(backArrow())
      await Promise.resolve()
    })
    // The arrow only passes the wish on to the controller; the entry stays on the stack.
    expect(web.calls).toEqual(['goBack'])
    // The arrow asks again at the next event.
    await web.event((p) => p.onLoadStop?.(SERVICE))
    expect(backArrow()).toBeDisabled()
  })

  it('keeps its title when the new one is null, and shows the progress bar until 100', async () => {
    await open()
    const bar = screen.getByRole('progressbar')
    expect(bar).toHaveAttribute('aria-valuenow', '0')
    await web.event((p) => {
      p.onTitleChanged?.('服务')
      p.onProgress?.(45)
    })
    // 45 is kept as the fraction 0.45 and turned back into a percentage for the attribute.
    expect(bar).toHaveAttribute('aria-valuenow', '45')
    await web.event((p) => {
      p.onTitleChanged?.(null)
      p.onProgress?.(100)
    })
    expect(screen.getByText('服务')).toBeInTheDocument()
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  // System back differs from the back arrow: it leaves the browser even though the web view has a
  // page to go back to, and the promise of `pushPage` resolves without a value.
  it('closes at once on system back, whatever the history', async () => {
    const { nav, entry, closed } = await open()
    await web.navigate('https://service.example/h5/next.html')
    act(() => {
      nav.systemBack()
    })
    expect(entry.mounted).toBe(false)
    await expect(closed).resolves.toBeUndefined()
  })

  // Only the bar goes; the web view itself must still be there.
  it('has no app bar when told to hide it', async () => {
    await open(SERVICE, true)
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull()
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull()
    expect(screen.getByTestId('fake-web-view')).toBeInTheDocument()
  })

  it('opens the application-information panel on its navigator', async () => {
    const { nav } = await open()
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '更多' }))
    })
    expect(screen.getByText('应用信息')).toBeInTheDocument()
    // The browser and the panel; the base page is not counted among the entries.
    expect(nav.entries).toHaveLength(2)
    act(() => {
      nav.systemBack()
    })
    expect(screen.queryByText('应用信息')).toBeNull()
    expect(nav.entries).toHaveLength(1)
  })

  it('takes the application-information panel with it when it closes, not what a flow stacked', async () => {
    const { nav, entry } = await open()
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '更多' }))
      // Pushed without being tied to the browser, so it has to outlive it, while the panel opened
      // by the button goes along.
      void nav.pushPage(() => <p>授权</p>, { opaque: false })
    })
    act(() => entry.close())
    expect(screen.queryByText('应用信息')).toBeNull()
    expect(screen.getByText('授权')).toBeInTheDocument()
  })
})

describe('CustomInAppBrowser bridge registration', () => {
  it('injects the page script and registers the handlers in order once the web view exists', async () => {
    let page: InAppBrowserPage | undefined
    registerBridgeHandlers({
      pageScript: 'window.__mark = 1',
      // Called by the browser with its page object, which the test keeps to look at the context,
      // the controller and the origins later.
      handlers: (p) => {
        page = p
        return [
          ['_close', () => null],
          ['_setTitle', (call) => p.setTitle(String(call.args[0]))],
        ]
      },
    })
    const { entry } = await open('https://service.example/go?to=next')
    expect(web.props?.initialUserScripts).toEqual([
      { source: 'window.__mark = 1', injectionTime: 'documentEnd', forMainFrameOnly: true },
    ])
    // A map lists its keys in the order they were added, so this checks the order of registration
    // as well as the names.
    expect([...web.handlers.keys()]).toEqual(['_close', '_setTitle'])
    expect(page?.context.entry).toBe(entry)
    expect(page?.controller).toBe(web.controller)

    await act(async () => {
      // Calls the handler as a page would through the bridge; `setTitle` then has to change the
      // bar's text.
      await web.handlers.get('_setTitle')?.({
        name: '_setTitle',
        args: ['桥接标题'],
        isMainFrame: true,
        origin: 'https://service.example',
        documentGeneration: 1,
      })
    })
    expect(screen.getByText('桥接标题')).toBeInTheDocument()

    // The service's own origin first; the first finished load's origin (after a redirect) once known.
    expect(page?.trustedOrigins()).toEqual([
      ...new Set(['https://service.example', ...config.trustedOrigins]),
    ])
    // The first load to finish is a redirect to partner.example, so that origin joins the list.
    // The later redirect to third.example comes after it and must add nothing. The set in the
    // expected value drops an origin that the configuration names as well.
    await web.navigate('https://partner.example/landing', undefined, 'redirect')
    await web.navigate('https://third.example/later', undefined, 'redirect')
    expect(page?.trustedOrigins()).toEqual([
      ...new Set(['https://service.example', 'https://partner.example', ...config.trustedOrigins]),
    ])
  })
})

/*
 * Checks the tile from `webviewutil.openWebView` by tapping it: a web address opens the browser
 * page and hides the tile until that page closes, any other address only logs an error. The web
 * view and the logger's output are replaced before each test and put back afterwards, because both
 * hang on objects shared with the rest of the program.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { util, type LogLevel } from '../../logic/Utils/Util.ts'
import { platform } from '../../platform/index.ts'
import { FakeWebView } from '../../test/fakeWebView.tsx'
import { registerBridgeHandlers } from '../h5/InAppBrowserBridge.ts'
import { Navigator, NavigatorView, rootNavigator } from '../routes/Navigator.tsx'
import { webviewutil } from './webviewutil.tsx'

const realWebView = platform.webView
const { enabled, output } = util.logger
let web: FakeWebView
let lines: [LogLevel, string][]

beforeEach(() => {
  // The browser's own behaviour, without a bridge.
  registerBridgeHandlers(null)
  web = new FakeWebView()
  platform.webView = web.platform
  lines = []
  util.logger.enabled = true
  util.logger.output = (level, line) => lines.push([level, line])
})
afterEach(() => {
  registerBridgeHandlers(undefined)
  platform.webView = realWebView
  Object.assign(util.logger, { enabled, output })
})

function setup(url: string, isHideAppBar?: boolean) {
  const router = new Navigator()
  const tile = webviewutil.openWebView(() => <span>市民码</span>, url, isHideAppBar)
  // Two navigators are nested so the test can tell them apart: the tile sits in the inner one,
  // which must receive the page while the root stays empty.
  render(<NavigatorView navigator={rootNavigator} base={<NavigatorView navigator={router} base={tile} />} />)
  return router
}

describe('webviewutil.openWebView', () => {
  it('opens the browser on the nearest navigator and shows its closed look again after it closes', async () => {
    const router = setup('https://service.example/code', true)
    const tile = screen.getByRole('button', { name: '市民码' })
    await act(async () => {
      fireEvent.click(tile)
      await Promise.resolve()
    })
    expect(router.entries).toHaveLength(1)
    expect(rootNavigator.entries).toHaveLength(0)
    // The browser's code is fetched when a browser first opens.
    await waitFor(() => expect(web.props?.initialUrl).toBe('https://service.example/code'))
    // Opened with `isHideAppBar` true, so no close button may appear.
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull()
    expect(tile).not.toBeVisible()

    await act(async () => {
      router.systemBack()
      await Promise.resolve()
    })
    expect(router.entries).toHaveLength(0)
    expect(tile).toBeVisible()
  })

  // Each row pairs the address given with the form expected in the log, where query values such as
  // T-1 and the data body must not show up.
  it.each([
    ['/h5/index.html?token=T-1#x', '/h5/index.html'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['data:text/html,<b>D-2</b>', 'data:text/html,***'],
    ['file:///sdcard/a.html?code=C-3', 'file:///sdcard/a.html'],
    ['', ''],
  ])('does nothing for %j but log an error with %j', (url, logged) => {
    const router = setup(url)
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '市民码' }))
    })
    expect(router.entries).toHaveLength(0)
    expect(lines).toEqual([['error', `[ERROR] 不是网页地址，不打开：${logged}`]])
  })
})

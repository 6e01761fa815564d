import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { config } from '../../../config.ts'
import { platform } from '../../../platform/index.ts'
import { FakeWebView } from '../../../test/fakeWebView.tsx'
import { Navigator, NavigatorView } from '../../routes/Navigator.tsx'
import { CustomInAppBrowser } from '../CustomInAppBrowser.tsx'
import { registerBridgeHandlers } from '../InAppBrowserBridge.ts'
import { pageScript } from './pageScript.ts'
import { HANDLER_ORDER } from './xhtBridge.ts'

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
    expect([...web.handlers.keys()]).toEqual([...HANDLER_ORDER])

    // Every one of them behind the gate.
    for (const name of HANDLER_ORDER) {
      const refused = web.handlers.get(name)?.({
        name,
        args: [],
        isMainFrame: true,
        origin: 'https://evil.example',
        documentGeneration: web.generation,
      })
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

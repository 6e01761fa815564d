/*
 * Mounts a bench page whose buttons push the in-app browser onto the navigator, and registers
 * bridge handlers that show what a page's calls carry. Recorded calls collect in a module-level
 * array outside React; `record` appends to it and then notifies `listeners`, through which the
 * mounted `CallLog` redraws the array as JSON. `SandboxProbe` works apart from that path: it
 * renders raw HTML in the platform's web view and shows what the script inside posts back. The
 * handlers are registered while the module loads, before `mountBench` draws the buttons that can
 * open a page.
 */
import '../../src/antd-setup.ts'
import 'antd-mobile/es/global'
import '../../src/index.css'
import { useEffect, useState } from 'react'
import { stringifyJson } from '../../src/logic/Utils/Json.ts'
import { platform } from '../../src/platform/index.ts'
import type { WebViewHandlerCall } from '../../src/platform/WebViewPlatform.ts'
import { pushCustomInAppBrowser } from '../../src/views/h5/pushCustomInAppBrowser.tsx'
import { registerBridgeHandlers } from '../../src/views/h5/InAppBrowserBridge.ts'
import { usePageContext } from '../../src/views/routes/Navigator.tsx'
import { mountBench } from './mountBench.tsx'
import { webviewutil } from '../../src/views/utils/webviewutil.tsx'

/*
 * Test bench for the in-app browser (not part of the app): the root navigator, a router navigator and
 * buttons that open the browser on the fake back end's H5 test pages.
 */

const pages = `${window.location.origin}/h5/test/`
// Another origin that serves the same test pages, when the journey names one (the app's own server).
const otherOrigin = new URLSearchParams(window.location.search).get('other')
const calls: WebViewHandlerCall[] = []
const listeners = new Set<() => void>()

/**
 * Appends before notifying, because a listener carries no data: it just triggers a redraw, which
 * reads `calls` afresh.
 */
function record(call: WebViewHandlerCall): void {
  calls.push(call)
  listeners.forEach((l) => l())
}

// A bridge of the harness's own: a marker script and a few handlers that show what the web view carries.
registerBridgeHandlers({
  pageScript: 'window.__xhtTestPageScript = (window.__xhtTestPageScript || 0) + 1',
  handlers: (page) => [
    [
      '_echo',
      (call) => {
        record(call)
        const { args, isMainFrame, origin, documentGeneration } = call
        return { args, isMainFrame, origin, documentGeneration }
      },
    ],
    [
      '_throw',
      () => {
        // Throws synchronously instead of returning a rejected promise, so the failure happens
        // inside the handler call itself.
        throw new Error('处理出错')
      },
    ],
    [
      '_slow',
      (call) => {
        // A second `_slow` call overwrites `window.answerSlowCall`, which then settles the newer
        // promise and no longer the earlier one.
        record(call)
        // Answered when the journey says so, after the page has left.
        return new Promise((resolve) =>
          Object.assign(window, { answerSlowCall: () => resolve('迟到的回答') }),
        )
      },
    ],
    ['_setTitle', (call) => page.setTitle(String(call.args[0]))],
  ],
})

/**
 * The two probes have separate `try` blocks, so a blocked parent does not hide the storage result.
 * In a document with an opaque origin both accesses throw and `String(origin)` gives "null"; the
 * report still gets out, because `postMessage` works across origins.
 */
const SANDBOXED_HTML = `<!doctype html><html><body><p id="p">沙箱文档</p><script>
  var outcome;
  try {
    parent.document.body.setAttribute('data-reached', 'yes');
    outcome = 'reached';
  } catch (e) {
    outcome = 'blocked: ' + e.name;
  }
  var storage;
  try { storage = typeof localStorage.getItem('x'); } catch (e) { storage = 'blocked: ' + e.name; }
  parent.postMessage({ sandboxProbe: outcome, storage: storage, origin: String(origin) }, '*');
</script></body></html>`

function SandboxProbe() {
  const { WebView } = platform.webView
  const [report, setReport] = useState('等待')
  useEffect(() => {
    const onMessage = (e: MessageEvent<unknown>) => {
      const data = e.data as { sandboxProbe?: string; storage?: string; origin?: string } | null
      // Other messages can reach this window too, so those without `sandboxProbe` are dropped; the
      // optional chaining covers null data.
      if (data?.sandboxProbe)
        setReport(`${data.sandboxProbe} | storage ${data.storage} | origin ${data.origin}`)
    }
    window.addEventListener('message', onMessage)
    return () => window.removeEventListener('message', onMessage)
  }, [])
  return (
    <div>
      <div style={{ height: 60 }}>
        <WebView initialData={SANDBOXED_HTML} />
      </div>
      <p data-testid="sandbox-report">沙箱：{report}</p>
    </div>
  )
}

function CallLog() {
  // `calls` is mutated in place, which React does not notice, so a changed counter forces the
  // redraw. Its value is never read.
  const [, setTick] = useState(0)
  useEffect(() => {
    const l = () => setTick((t) => t + 1)
    listeners.add(l)
    return () => void listeners.delete(l)
  }, [])
  return <pre data-testid="call-log">{calls.map((c) => stringifyJson(c)).join('\n')}</pre>
}

function Home() {
  const context = usePageContext()
  const [closed, setClosed] = useState(0)
  const open = (url: string, hideBar = false) => {
    // Counts when the promise from the push resolves, not when the button is tapped. The updater
    // form keeps the count right if several settle close together.
    void pushCustomInAppBrowser(context.navigator, url, hideBar).then(() => setClosed((n) => n + 1))
  }
  // A row without the third member passes `undefined`, which `open` turns into `false`. "隐藏标题栏"
  // uses the same address as "测试页面", so the two differ in the bar alone.
  const buttons: [string, string, boolean?][] = [
    ['测试页面', `${pages}index.html`],
    ['脚本失败', `${pages}script-fail.html`],
    ['图片缺失', `${pages}png-missing.html`],
    ['慢页面', `${pages}slow.html`],
    ['桥接测试', `${pages}bridge.html`],
    ['隐藏标题栏', `${pages}index.html`, true],
    ['脚本地址', 'javascript:parent.document.body.dataset.reached="yes"'],
    ['相对地址', '/h5/test/index.html'],
  ]
  if (otherOrigin) buttons.push(['跨源跳出页', `${otherOrigin}/h5/test/top-navigation.html`])
  return (
    <div style={{ padding: 12, height: '100%', overflow: 'auto' }}>
      <h1 style={{ fontSize: 18 }}>浏览器测试台</h1>
      {buttons.map(([label, url, hideBar]) => (
        <button key={label} type="button" style={{ margin: 4 }} onClick={() => open(url, hideBar)}>
          {label}
        </button>
      ))}
      {webviewutil.openWebView(
        () => (
          <div style={{ margin: 4, padding: 12, background: '#e8efff', borderRadius: 8 }}>磁贴：测试页面</div>
        ),
        `${pages}index.html`,
      )}
      {webviewutil.openWebView(
        () => (
          <div style={{ margin: 4, padding: 12, background: '#eee', borderRadius: 8 }}>磁贴：相对地址</div>
        ),
        '/h5/test/index.html',
      )}
      <p role="status">已关闭：{closed}</p>
      <SandboxProbe />
      <CallLog />
    </div>
  )
}

mountBench(<Home />)

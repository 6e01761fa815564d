import { act } from '@testing-library/react'
import { useEffect, useRef } from 'react'
import type {
  WebViewController,
  WebViewJavaScriptHandler,
  WebViewLoadError,
  WebViewNavigationStart,
  WebViewPlatform,
  WebViewProps,
} from '../platform/WebViewPlatform.ts'

/**
 * A web view for component tests: it loads nothing, keeps a history of the addresses it was sent to and
 * lets a test play the events a page load would raise.
 */
export class FakeWebView {
  props: WebViewProps | null = null
  readonly history: string[] = []
  readonly handlers = new Map<string, WebViewJavaScriptHandler>()
  readonly calls: string[] = []
  /** Grows by one at every document the fake main frame shows. */
  generation = 1

  readonly controller: WebViewController = {
    canGoBack: () => Promise.resolve(this.history.length > 1),
    goBack: () => {
      this.calls.push('goBack')
      if (this.history.length > 1) {
        this.history.pop()
        this.generation += 1
      }
      return Promise.resolve()
    },
    loadUrl: (url) => {
      this.history.push(url)
      return Promise.resolve()
    },
    reload: () => Promise.resolve(),
    evaluateJavascript: () => Promise.reject(new Error('nothing runs in the fake web view')),
    getUrl: () => Promise.resolve(this.history[this.history.length - 1] ?? null),
    documentGeneration: () => this.generation,
    addJavaScriptHandler: (name, handler) => {
      this.handlers.set(name, handler)
    },
  }

  readonly platform: WebViewPlatform = {
    WebView: (props: WebViewProps) => {
      this.props = props
      const created = useRef(false)
      useEffect(() => {
        if (created.current) return
        created.current = true
        this.history.push(props.initialUrl ?? 'about:blank')
        props.onCreated?.(this.controller)
      })
      return <div data-testid="fake-web-view" data-url={props.initialUrl} />
    },
  }

  private get live(): WebViewProps {
    if (!this.props) throw new Error('the web view has not rendered')
    return this.props
  }

  /** A navigation of the main frame to `url`, from its start (the page's own, unless told) to its end. */
  async navigate(url: string, title?: string, start: WebViewNavigationStart = 'page'): Promise<void> {
    await act(async () => {
      this.live.onLoadStart?.(url, start)
      this.history.push(url)
      this.generation += 1
      this.live.onProgress?.(10)
      if (title !== undefined) this.live.onTitleChanged?.(title)
      this.live.onProgress?.(100)
      this.live.onLoadStop?.(url)
      await Promise.resolve()
    })
  }

  async event(play: (props: WebViewProps) => void): Promise<void> {
    await act(async () => {
      play(this.live)
      await Promise.resolve()
    })
  }

  async fail(url: string, isForMainFrame = false): Promise<void> {
    const error: WebViewLoadError = { url, isForMainFrame, code: -1, description: 'net::ERR_FAILED' }
    await this.event((p) => p.onLoadError?.(error))
  }
}

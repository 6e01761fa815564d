import { SpinLoading } from 'antd-mobile'
import { useCallback } from 'react'
import type { AnswerMap } from '../../logic/Utils/answers.ts'
import { util } from '../../logic/Utils/Util.ts'
import { platform } from '../../platform/index.ts'
import { documentContent } from '../data/portal.ts'
import { useEntry } from '../routes/Navigator.tsx'
import { PageBar } from '../utils/PageBar.tsx'
import { useRequest, type RequestState } from '../utils/useRequest.ts'
import { buildError } from './buildError.tsx'
import './PortalDocument.css'

/**
 * Runs `load` on every build (mount, and each new `load`) and follows the latest request only: an older
 * answer that arrives later, or any answer after the page has gone, is dropped. Done, it holds the HTML.
 */
export function useDocument(load: () => Promise<AnswerMap>, what: string): RequestState<string> {
  const read = useCallback(async () => {
    try {
      return documentContent(await load(), what)
    } catch (e) {
      util.logger.info(`${what}：内容加载失败`, e)
      throw e
    }
  }, [load, what])
  return useRequest(read).state
}

/** A portal page that shows one server HTML document under a titled nav bar. */
export function PortalDocument({ title, load }: { title: string; load: () => Promise<AnswerMap> }) {
  const entry = useEntry()
  const state = useDocument(load, title)
  const WebView = platform.webView.WebView
  return (
    <div className="xht-portal-doc">
      <PageBar onBack={() => entry.close()}>{title}</PageBar>
      <main className="xht-portal-doc-body">
        {state.status === 'pending' && (
          <div className="xht-portal-doc-spinner">
            <SpinLoading color="primary" />
          </div>
        )}
        {state.status === 'failed' && buildError()}
        {/* A fresh web view per answer: the document is its initial data, never an update. */}
        {state.status === 'done' && (
          <WebView key={state.generation} title={title} initialData={state.value} />
        )}
      </main>
    </div>
  )
}

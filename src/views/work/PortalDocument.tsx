import { SpinLoading } from 'antd-mobile'
import { useEffect, useState } from 'react'
import { isJsonObject, type AnswerMap } from '../../logic/Utils/answers.ts'
import { util } from '../../logic/Utils/Util.ts'
import { platform } from '../../platform/index.ts'
import { useEntry } from '../routes/Navigator.tsx'
import { buildError } from './buildError.tsx'
import { PageBar } from '../utils/PageBar.tsx'
import './PortalDocument.css'

/** Where a document load stands: waiting, failed, or the HTML to show. */
export type DocumentState =
  { status: 'pending' } | { status: 'failed' } | { status: 'done'; html: string; generation: number }

/** The "content" text of a successful answer; null for anything the page cannot show. */
export function documentContent(answer: unknown): string | null {
  if (!isJsonObject(answer) || answer.code !== 200 || !isJsonObject(answer.data)) return null
  const content = answer.data.content
  return typeof content === 'string' ? content : null
}

type Settled = Exclude<DocumentState, { status: 'pending' }>

let answerCount = 0

/**
 * Runs `load` on every build (mount, and each new `load`) and follows the latest request only: an older
 * answer that arrives later, or any answer after the page has gone, is dropped.
 */
export function useDocument(load: () => Promise<AnswerMap>, what: string): DocumentState {
  const [settled, setSettled] = useState<{ load: () => Promise<AnswerMap>; state: Settled } | null>(null)
  useEffect(() => {
    let current = true
    const fail = (e?: unknown) => {
      util.logger.info(`${what}：内容加载失败`, e ?? '')
      setSettled({ load, state: { status: 'failed' } })
    }
    load().then(
      (answer) => {
        if (!current) return
        const html = documentContent(answer)
        if (html === null) fail(answer)
        else setSettled({ load, state: { status: 'done', html, generation: ++answerCount } })
      },
      (e: unknown) => {
        if (current) fail(e)
      },
    )
    return () => {
      current = false
    }
  }, [load, what])
  return settled?.load === load ? settled.state : { status: 'pending' }
}

/** A portal page that shows one server HTML document under a titled nav bar. */
export function PortalDocument({ title, load }: { title: string; load: () => Promise<AnswerMap> }) {
  const entry = useEntry()
  const state = useDocument(load, title)
  const WebView = platform.webView.WebView
  return (
    <div className="xht-portal-doc">
      <PageBar onBack={() => entry.close()}>{title}</PageBar>
      <div className="xht-portal-doc-body">
        {state.status === 'pending' && (
          <div className="xht-portal-doc-spinner">
            <SpinLoading color="primary" />
          </div>
        )}
        {state.status === 'failed' && buildError()}
        {/* A fresh web view per answer: the document is its initial data, never an update. */}
        {state.status === 'done' && <WebView key={state.generation} initialData={state.html} />}
      </div>
    </div>
  )
}

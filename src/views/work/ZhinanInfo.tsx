import { CapsuleTabs, Divider, SpinLoading } from 'antd-mobile'
import { useCallback, useMemo, type ReactElement } from 'react'
import type { AnswerMap } from '../../logic/Utils/answers.ts'
import { util } from '../../logic/Utils/Util.ts'
import { requestGuide } from '../data/portal.ts'
import { useEntry } from '../routes/Navigator.tsx'
import { PageBar } from '../utils/PageBar.tsx'
import { buildError } from './buildError.tsx'
import { extraId } from './DongtaiInfo.tsx'
import { useDocument } from './PortalDocument.tsx'
import {
  decodeZhinanContent,
  guideSectionKeys,
  guideValueText,
  type GuideContent,
  type GuideRow,
  type GuideSectionKey,
} from './zhinanContent.ts'
import './PortalDocument.css'
import './ZhinanInfo.css'

const _tabs = ['基本信息', '申请材料', '受理条件', '办理流程', '收费标准', '设定依据'] as const

/**
 * The guide named by this page's own entry's extra: GET "xht-system/system/guide/<id>". An extra without an
 * integer "id" fails before anything is sent.
 */
export function _loadData(extra: unknown): Promise<AnswerMap> {
  const id = extraId(extra)
  if (id === undefined) return Promise.reject(new TypeError('详情：参数中没有整数 id'))
  return requestGuide(id)
}

function guideRows(rows: readonly GuideRow[]): ReactElement[] {
  return rows.map((row, i) => (
    <div key={i} className="xht-zhinan-row">
      <div className="xht-zhinan-label">{row.label}</div>
      <div className="xht-zhinan-value">{guideValueText(row.value)}</div>
      <Divider />
    </div>
  ))
}

function emptyableColumn(emptyText: string) {
  return (rows: readonly GuideRow[]) =>
    rows.length === 0
      ? [
          <div key="empty" className="xht-zhinan-empty">
            {emptyText}
          </div>,
        ]
      : guideRows(rows)
}

const _buildBaseColumn = guideRows
const _buildResultColumn = emptyableColumn('暂无审批结果')
const _buildWindowColumn = emptyableColumn('暂无窗口办理')
const _buildOnlineColumn = emptyableColumn('暂无网上办理')
const _buildRoutineColumn = emptyableColumn('暂无常规信息')

const sectionViews: Record<
  GuideSectionKey,
  { title: string; build: (rows: readonly GuideRow[]) => ReactElement[] }
> = {
  base: { title: '基本信息', build: _buildBaseColumn },
  result: { title: '审批结果', build: _buildResultColumn },
  window: { title: '窗口办理', build: _buildWindowColumn },
  online: { title: '网上办理', build: _buildOnlineColumn },
  routine: { title: '常规信息', build: _buildRoutineColumn },
}

function _buildBase(content: GuideContent): ReactElement {
  return (
    <div className="xht-zhinan-base">
      {guideSectionKeys.map((key) => (
        <section key={key} className="xht-zhinan-section">
          <h3 className="xht-zhinan-section-title">{sectionViews[key].title}</h3>
          {sectionViews[key].build(content[key])}
        </section>
      ))}
    </div>
  )
}

function _buildItemWithContent(content: GuideContent): ReactElement {
  util.logger.info('办事指南详情：显示内容')
  // Panes change only by a tap on their tab; there is no swiping between them.
  // Each tab's title is a button, so that a keyboard reaches it (the kit's tab is a plain element that
  // its click reaches); each pane takes focus, so that the keyboard can scroll it.
  return (
    <CapsuleTabs className="xht-zhinan-tabs" defaultActiveKey={_tabs[0]}>
      {_tabs.map((tab, i) => (
        <CapsuleTabs.Tab
          key={tab}
          title={
            <button type="button" className="xht-zhinan-tab">
              {tab}
            </button>
          }
        >
          {/* eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolled region the keyboard scrolls */}
          <div className="xht-zhinan-pane" role="region" aria-label={tab} tabIndex={0}>
            {i === 0 ? _buildBase(content) : <div className="xht-zhinan-pane-text">内容区1</div>}
          </div>
        </CapsuleTabs.Tab>
      ))}
    </CapsuleTabs>
  )
}

/** The service-guide detail page, opened from the guide list with {"id"}. */
export function ZhinanInfo() {
  const entry = useEntry()
  // The entry this page was pushed as, not whatever lies on top by now.
  const extra = entry.extra
  const load = useCallback(() => _loadData(extra), [extra])
  const state = useDocument(load, '办事指南详情')
  const text = state.status === 'done' ? state.value : null
  const content = useMemo(() => {
    if (text === null) return null
    try {
      return decodeZhinanContent(text)
    } catch (e) {
      util.logger.info('办事指南详情：内容无法解析', e)
      return null
    }
  }, [text])
  return (
    <div className="xht-portal-doc">
      <PageBar onBack={() => entry.close()}>详情</PageBar>
      <main className="xht-portal-doc-body">
        {state.status === 'pending' && (
          <div className="xht-portal-doc-spinner">
            <SpinLoading color="primary" />
          </div>
        )}
        {state.status === 'done' &&
          (content === null ? (
            buildError()
          ) : (
            // A fresh layout for every answer starts again on the first tab.
            <div key={state.generation} className="xht-zhinan-body">
              {_buildItemWithContent(content)}
            </div>
          ))}
        {state.status === 'failed' && buildError()}
      </main>
    </div>
  )
}

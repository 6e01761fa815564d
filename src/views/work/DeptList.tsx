import { DotLoading } from 'antd-mobile'
import {
  memo,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react'
import { isJsonObject, type AnswerMap } from '../../logic/Utils/answers.ts'
import { util } from '../../logic/Utils/Util.ts'
import { readListPage, requestListPage } from '../data/portal.ts'
import { useEntry, useNavigator } from '../routes/Navigator.tsx'
import { u } from '../../units.ts'
import { PageBar } from '../utils/PageBar.tsx'
import { buildError } from './buildError.tsx'
import { departments, type DepartmentCode, type DeptEntryKind } from './departments.ts'
import './PortalDocument.css'
import './DeptList.css'

export type ListKind = Exclude<DeptEntryKind, 'renshi'>

interface ListKindInfo {
  title: string
  detail: '/dongtai_info' | '/zhinan_info'
  /** Article rows show the issue date; guide rows the title alone. */
  dated: boolean
}

export const listKinds: Record<ListKind, ListKindInfo> = {
  gonggao: {
    title: '公示公告',
    detail: '/dongtai_info',
    dated: true,
  },
  xinwen: {
    title: '新闻转载',
    detail: '/dongtai_info',
    dated: true,
  },
  zhengjie: {
    title: '政策解读',
    detail: '/dongtai_info',
    dated: true,
  },
  zhinan: {
    title: '办事指南',
    detail: '/zhinan_info',
    dated: false,
  },
}

/** Heights in design units, as the stylesheet lays them out. */
const ROW_HEIGHT = 56
const SPACER_HEIGHT = 65

/** How close to the maximum offset counts as the very end: offsets are fractional on a phone screen. */
const END_SLACK_PX = 1

function field(row: unknown, key: string): unknown {
  return isJsonObject(row) ? row[key] : undefined
}

/** A row's text cell; a missing or non-text value shows as nothing. */
function cellText(row: unknown, key: string): string {
  const value = field(row, key)
  return typeof value === 'string' ? value : ''
}

/** The rows of one answer, laid out together so that an appended page never re-renders the older ones. */
interface Block {
  start: number
  rows: readonly unknown[]
}

interface RowBlockProps {
  block: Block
  /** The index of the end spacer ("total") when it falls inside this block, else -1. */
  spacerAt: number
  dated: boolean
  onOpen: (row: unknown) => void
}

const RowBlock = memo(function RowBlock({ block, spacerAt, dated, onOpen }: RowBlockProps) {
  const height = ROW_HEIGHT * block.rows.length + (spacerAt >= 0 ? SPACER_HEIGHT - ROW_HEIGHT : 0)
  // Off-screen blocks skip style, layout and paint, so a long list costs no more to grow than a short one.
  return (
    <div className="xht-dept-list-block" style={{ containIntrinsicSize: `auto ${u(height)}` }}>
      {block.rows.map((row, k) => {
        const index = block.start + k
        // Rows are only ever appended, so a row's index is a stable key (ids may repeat across pages).
        if (index === spacerAt) return <div key={index} className="xht-dept-list-spacer" />
        return (
          <button key={index} type="button" className="xht-dept-list-row" onClick={() => onOpen(row)}>
            <span className={dated ? 'xht-dept-list-title' : 'xht-dept-list-title wide'}>
              {cellText(row, 'title')}
            </span>
            {dated && <span className="xht-dept-list-date">{cellText(row, 'fawenDate')}</span>}
          </button>
        )
      })}
    </div>
  )
})

/** A placeholder row standing where a title and a date will appear. */
function SkeletonRow() {
  return (
    <div className="xht-dept-skeleton-row" aria-hidden="true">
      <span className="xht-dept-skeleton-bar title" />
      <span className="xht-dept-skeleton-bar date" />
    </div>
  )
}

function _loadingIndicator(): ReactElement {
  return (
    <div className="xht-dept-list-loading">
      <DotLoading color="primary" />
    </div>
  )
}

type Panel = 'waiting' | 'list' | 'failed'

/** What the list view draws; a new object after every change. */
export interface ListSnapshot {
  /** Follows the first page's answer alone, for the page's whole life. */
  readonly panel: Panel
  readonly blocks: readonly Block[]
  /** Rows received so far. */
  readonly count: number
  /** The last page requested. */
  readonly _pageNum: number
  readonly _total: number
  readonly _isLoading: boolean
}

/**
 * The paging of one open list. Its fields change synchronously, so two scroll events in one turn both see
 * the loading flag and at most one request is ever outstanding.
 */
export class ListPaging {
  /** Every row received, in arrival order. */
  readonly _list: unknown[] = []
  private snapshot: ListSnapshot = {
    panel: 'waiting',
    blocks: [],
    count: 0,
    _pageNum: 1,
    _total: 0,
    _isLoading: false,
  }
  private readonly listeners = new Set<() => void>()
  private closed = false
  private readonly request: (pageNum: number) => Promise<AnswerMap>
  /** Names the list in log lines. */
  private readonly what: string

  constructor(request: (pageNum: number) => Promise<AnswerMap>, what: string) {
    this.request = request
    this.what = what
  }

  /** Asks for page 1; its answer decides between the rows and the error view. */
  start(): Promise<void> {
    const _initData = this._loadData()
    return _initData.then(
      (answer) => this.set({ panel: answer.code === 200 ? 'list' : 'failed' }),
      () => this.set({ panel: 'failed' }),
    )
  }

  /** The page is gone: answers still on their way change nothing. */
  close(): void {
    this.closed = true
  }

  /**
   * Requests page `_pageNum` and appends its rows. Completes with the answer whatever its code; fails when
   * the request failed or a code-200 answer has the wrong shape.
   */
  async _loadData(): Promise<AnswerMap> {
    const pageNum = this.snapshot._pageNum
    this.set({ _isLoading: true })
    let answer: AnswerMap
    let page: ReturnType<typeof readListPage>
    try {
      answer = await this.request(pageNum)
      page = readListPage(answer)
    } catch (e) {
      this.stepBack(pageNum, e)
      throw e
    }
    if (page) {
      if (!this.closed) this.append(page.rows, page.total)
    } else {
      this.stepBack(pageNum, answer)
    }
    return answer
  }

  /** Runs on every scroll of the list: the very end asks for the next page while rows are missing. */
  _scrollListener(offset: number, maxExtent: number): void {
    const s = this.snapshot
    if (maxExtent - offset > END_SLACK_PX || s._isLoading || s.count >= s._total) return
    this.set({ _pageNum: s._pageNum + 1 })
    // Its failure is handled inside; nothing waits for it.
    this._loadData().catch(() => undefined)
  }

  private append(rows: unknown[], total: number): void {
    const block: Block = { start: this._list.length, rows }
    this._list.push(...rows)
    this.set({
      blocks: [...this.snapshot.blocks, block],
      count: this._list.length,
      _total: total,
      _isLoading: false,
    })
  }

  // A later page that failed steps back, so the next scroll to the very end asks for it again. A failed
  // first page leaves the error view, which nothing follows.
  private stepBack(pageNum: number, why: unknown): void {
    if (this.closed) return
    util.logger.info(`${this.what}：第${pageNum}页加载失败`, why)
    if (pageNum > 1) this.set({ _pageNum: pageNum - 1, _isLoading: false })
  }

  private set(patch: Partial<ListSnapshot>): void {
    if (this.closed) return
    this.snapshot = { ...this.snapshot, ...patch }
    for (const listener of [...this.listeners]) listener()
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  readonly getSnapshot = (): ListSnapshot => this.snapshot
}

/** The index of the end spacer when it falls among a block's rows, else -1. */
function spacerIn(block: Block, total: number): number {
  return total >= block.start && total < block.start + block.rows.length ? total : -1
}

/** One department list: pages of 20 asked for as the user reaches the very end, each row opening its detail. */
export function DeptList({ code, kind }: { code: DepartmentCode; kind: ListKind }) {
  const info = listKinds[kind]
  const entry = useEntry()
  const navigator = useNavigator()
  const [paging] = useState(
    () => new ListPaging((pageNum) => requestListPage(kind, code, pageNum), info.title),
  )
  const s = useSyncExternalStore(paging.subscribe, paging.getSnapshot)

  useEffect(() => {
    void paging.start()
    return () => paging.close()
  }, [paging])

  const onOpen = useCallback(
    (row: unknown) => void navigator.push(info.detail, { id: field(row, 'id') }),
    [navigator, info],
  )

  return (
    <div className="xht-portal-doc xht-dept-list-page">
      <PageBar onBack={() => entry.close()}>{info.title}</PageBar>
      <main className="xht-portal-doc-body xht-dept-list-body">
        {s.panel === 'waiting' && (
          <div className="xht-dept-list-scroll">
            {Array.from({ length: 10 }, (_, i) => (
              <SkeletonRow key={i} />
            ))}
          </div>
        )}
        {s.panel === 'failed' && buildError()}
        {s.panel === 'list' && (
          <div
            className="xht-dept-list-scroll"
            data-testid="dept-list"
            onScroll={(e) => {
              const el = e.currentTarget
              paging._scrollListener(el.scrollTop, el.scrollHeight - el.clientHeight)
            }}
          >
            {s.blocks.map((block) => (
              <RowBlock
                key={block.start}
                block={block}
                spacerAt={spacerIn(block, s._total)}
                dated={info.dated}
                onOpen={onOpen}
              />
            ))}
            {s.count === s._total ? <div className="xht-dept-list-spacer" /> : _loadingIndicator()}
          </div>
        )}
      </main>
    </div>
  )
}

type ListClass =
  | `${Capitalize<DepartmentCode>}${'Gonggao' | 'Xinwen'}`
  | `${Capitalize<Exclude<DepartmentCode, 'fayuan'>>}Zhengjie`
  | 'HuanjingZhinan'

function listPage(code: DepartmentCode, kind: ListKind, name: string): ComponentType {
  const Page = () => <DeptList code={code} kind={kind} />
  Page.displayName = name
  return Page
}

/** Every list a department's main page opens, by page class name ("HuanjingGonggao"). */
export const listPages = Object.fromEntries(
  departments.flatMap((d) =>
    d.entries.flatMap((e) => {
      if (e.kind === 'renshi' || e.target === null) return []
      const name = d.pageClass + e.kind.charAt(0).toUpperCase() + e.kind.slice(1)
      return [[name, listPage(d.code, e.kind, name)] as const]
    }),
  ),
) as Record<ListClass, ComponentType>

export const {
  FayuanGonggao,
  HuanjingGonggao,
  JiaoyuGonggao,
  MinzhengGonggao,
  ShebaoGonggao,
  SifaGonggao,
  TongjiGonggao,
  WenlvGonggao,
  YibaoGonggao,
  ZhujianGonggao,
  FayuanXinwen,
  HuanjingXinwen,
  JiaoyuXinwen,
  MinzhengXinwen,
  ShebaoXinwen,
  SifaXinwen,
  TongjiXinwen,
  WenlvXinwen,
  YibaoXinwen,
  ZhujianXinwen,
  HuanjingZhengjie,
  JiaoyuZhengjie,
  MinzhengZhengjie,
  ShebaoZhengjie,
  SifaZhengjie,
  TongjiZhengjie,
  WenlvZhengjie,
  YibaoZhengjie,
  ZhujianZhengjie,
  HuanjingZhinan,
} = listPages

import { Button, Dialog, Image, NavBar, SearchBar, Toast, type SearchBarRef } from 'antd-mobile'
import { DeleteOutline, RightOutline } from 'antd-mobile-icons'
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react'
import { B } from '../../logic/B.ts'
import type { SerarchServiceData } from '../../logic/Common/Applaction/Entities/SerarchService.ts'
import { preferencesDBUtil } from '../../logic/Utils/PreferencesDBUtil.ts'
import { util } from '../../logic/Utils/Util.ts'
import { pushCustomInAppBrowser } from '../h5/CustomInAppBrowser.tsx'
import { usePageContext, type EntryHandle, type PageContext } from '../routes/Navigator.tsx'
import { PlatformUtils } from '../utils/PlatformUtils.ts'
import { sp, u } from '../../units.ts'
import { webviewutil } from '../utils/webviewutil.tsx'
import { isHideAppBar } from './openServiceButton.tsx'
import './Search.css'

// An answer without a text of its own still tells the user that the search failed.
const FALLBACK_MSG = '发生错误，请稍后重试'

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function ClearHistoryDialog({ entry }: { entry: EntryHandle<boolean> }) {
  return (
    <Dialog
      visible
      getContainer={null}
      closeOnMaskClick={false}
      style={{ '--border-radius': u(12) }}
      content={
        <div className="xht-search-dialog">
          <p className="xht-search-dialog-text" style={{ fontSize: sp(15) }}>
            确定清空历史记录吗？
          </p>
          <div className="xht-search-dialog-actions">
            <Button block fill="outline" color="primary" onClick={() => entry.close(false)}>
              取消
            </Button>
            <Button block fill="solid" color="primary" onClick={() => entry.close(true)}>
              确定
            </Button>
          </div>
        </div>
      }
      actions={[]}
    />
  )
}

function ResultRowLook({ data }: { data: SerarchServiceData }) {
  return (
    <div className="xht-search-row">
      <Image
        className="xht-search-row-icon"
        src={data.buttonImageUrl ?? undefined}
        width={u(40)}
        height={u(40)}
        fit="cover"
        alt=""
      />
      <div className="xht-search-row-text">
        <span className="xht-search-row-name">{data.buttonName ?? ''}</span>
        <span className="xht-search-row-remark">{data.remark ?? '无说明'}</span>
      </div>
      <RightOutline className="xht-search-row-arrow" />
    </div>
  )
}

/** A row that opens the browser on the empty page: the row has no address to hand to a web-view tile. */
function BlankPageRow({ hideAppBar, children }: { hideAppBar: boolean; children: ReactNode }) {
  const context = usePageContext()
  const open = () => void pushCustomInAppBrowser(context.navigator, '', hideAppBar)
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    event.preventDefault()
    open()
  }
  return (
    <div role="button" tabIndex={0} className="xht-search-tap" onClick={open} onKeyDown={onKeyDown}>
      {children}
    </div>
  )
}

/** Only web pages open from search; mini programs and the runtime show their row without a tap. */
function ResultRow({ data }: { data: SerarchServiceData }) {
  const look = () => <ResultRowLook data={data} />
  if (data.buttonType !== 1) return look()
  const url = data.buttonUrl ?? ''
  if (url === '') return <BlankPageRow hideAppBar={isHideAppBar(data)}>{look()}</BlankPageRow>
  return webviewutil.openWebView(look, url, isHideAppBar(data))
}

/** Searches the service catalogue by name, over the user's search history. */
export function Search() {
  const context = usePageContext()
  const { entry } = context
  const [controller, setController] = useState('')
  const [results, setResults] = useState<SerarchServiceData[]>([])
  const [history, setHistory] = useState<string[]>([])
  const [showHistory, setShowHistory] = useState(true)
  const searchBar = useRef<SearchBarRef>(null)
  const searchSeq = useRef(0)

  useEffect(() => {
    searchBar.current?.focus()
    let live = true
    preferencesDBUtil.getSearchHistory().then(
      (stored) => {
        if (live && entry.mounted) setHistory(stored)
      },
      (e: unknown) => util.logger.error('读取搜索历史失败', e),
    )
    return () => {
      live = false
    }
  }, [entry])

  const _search = async (term: string): Promise<void> => {
    // The page does not notice a failed write.
    preferencesDBUtil.setSearchHistory(term).catch((e: unknown) => util.logger.error('保存搜索历史失败', e))
    const seq = ++searchSeq.current
    PlatformUtils.loading(context)
    try {
      const answer = await B.appMgr.appService.getSerarchService(term)
      PlatformUtils.closeLoad(context)
      // A closed page, or a later search, owns the screen now.
      if (!entry.mounted || seq !== searchSeq.current) return
      if (answer.code !== 200) {
        Toast.show({ content: answer.msg || FALLBACK_MSG })
        return
      }
      setShowHistory(false)
      setResults(answer.data ?? [])
    } catch (e) {
      PlatformUtils.closeLoad(context)
      util.logger.error('搜索失败', e)
      if (entry.mounted) Toast.show({ content: errorText(e) })
    }
  }

  const _clearHistory = async (): Promise<void> => {
    const confirmed = await context.navigator.pushPage<boolean>(
      (dialog) => <ClearHistoryDialog entry={dialog} />,
      { opaque: false },
    )
    if (confirmed !== true) return
    preferencesDBUtil.clearSearchHistory().catch((e: unknown) => util.logger.error('清空搜索历史失败', e))
    if (entry.mounted) setHistory([])
  }

  const onChip = (term: string) => {
    setController(term)
    void _search(term)
  }

  return (
    <div className="xht-search">
      <NavBar className="xht-search-bar" onBack={() => entry.close()}>
        <SearchBar
          ref={searchBar}
          className="xht-search-field"
          placeholder="搜索"
          value={controller}
          onChange={setController}
          onSearch={(value) => void _search(value)}
          style={{ '--border-radius': u(100), '--height': u(32) }}
        />
      </NavBar>
      <div className="xht-search-body">
        {showHistory ? (
          <section aria-label="历史搜索">
            <div className="xht-search-history-head">
              <span className="xht-search-history-title">历史搜索</span>
              <button
                type="button"
                className="xht-search-clear"
                aria-label="清空历史记录"
                onClick={() => void _clearHistory()}
              >
                <DeleteOutline />
              </button>
            </div>
            <ul className="xht-search-chips">
              {history.map((term, i) => (
                <li key={`${i}:${term}`} className="xht-search-chip-item">
                  <button type="button" className="xht-search-chip" onClick={() => onChip(term)}>
                    {term}
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ) : (
          <ul className="xht-search-results" aria-label="搜索结果">
            {results.map((data, i) => (
              <li key={`${i}:${data.id ?? ''}`} className="xht-search-result">
                <ResultRow data={data} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  )
}

/** Opens the search page over the context's navigator; settles when it has closed. */
export async function openSearch(context: PageContext): Promise<void> {
  await context.navigator.pushPage(() => <Search />)
}

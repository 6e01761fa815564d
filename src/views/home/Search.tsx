/*
 * Shows a search field over either the user's past terms or the services found by the last
 * successful search. Enter in the field and a tap on a chip both lead to `_search`, which records
 * the term, sends the request and, on code 200, swaps the history for the rows. A failure or
 * another code shows a toast and leaves the body as it was. The history is read once per opening,
 * and nothing brings it back after results have been shown. `ResultRow` decides for each record
 * whether its row can be tapped and what the tap opens.
 */
import { Image, SearchBar, Toast, type SearchBarRef } from 'antd-mobile'
import { DeleteOutline, RightOutline } from 'antd-mobile-icons'
import { useEffect, useRef, useState, type ReactNode } from 'react'
import type { SerarchServiceData } from '../../logic/Common/Applaction/Entities/SerarchService.ts'
import { errorText } from '../../logic/Utils/errorText.ts'
import { preferencesDBUtil } from '../../logic/Utils/PreferencesDBUtil.ts'
import { util } from '../../logic/Utils/Util.ts'
import { searchServices } from '../data/catalogue.ts'
import { pushCustomInAppBrowser } from '../h5/pushCustomInAppBrowser.tsx'
import { usePageContext, type PageContext } from '../routes/Navigator.tsx'
import { openConfirm } from '../utils/ConfirmDialog.tsx'
import { PageBar } from '../utils/PageBar.tsx'
import { PlatformUtils } from '../utils/PlatformUtils.ts'
import { Tappable } from '../utils/Tappable.tsx'
import { u } from '../../units.ts'
import { useRequest } from '../utils/useRequest.ts'
import { useKitClearButton } from '../utils/useKitClearButton.ts'
import { webviewutil } from '../utils/webviewutil.tsx'
import { isHideAppBar } from './openServiceButton.tsx'
import './Search.css'

// An answer without a text of its own still tells the user that the search failed.
const FALLBACK_MSG = '发生错误，请稍后重试'

/**
 * Drawing only; any tap comes from the wrapper that `ResultRow` chooses. `??` replaces null and
 * undefined alone, so a missing remark reads `无说明` while an empty one stays empty.
 */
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
  // `hideAppBar` counts here too: a record with `isShowHead` 0 and no address gets a blank page
  // without a bar.
  const open = () => void pushCustomInAppBrowser(context.navigator, '', hideAppBar)
  return (
    <Tappable className="xht-search-tap" onTap={open}>
      {children}
    </Tappable>
  )
}

/** Only web pages open from search; mini programs and the runtime show their row without a tap. */
function ResultRow({ data }: { data: SerarchServiceData }) {
  // A function, because `webviewutil.openWebView` takes a builder for its tile; the other two
  // branches call it themselves.
  const look = () => <ResultRowLook data={data} />
  // A null or missing type is not 1 either, so such a record also gets a row without a tap.
  if (data.buttonType !== 1) return look()
  // Null and empty addresses are folded together, so both reach the blank page.
  const url = data.buttonUrl ?? ''
  if (url === '') return <BlankPageRow hideAppBar={isHideAppBar(data)}>{look()}</BlankPageRow>
  return webviewutil.openWebView(look, url, isHideAppBar(data))
}

/** Searches the service catalogue by name, over the user's search history. */
export function Search() {
  const context = usePageContext()
  const { entry } = context
  // The field's text is held here and not inside `SearchBar`, so that a chip can fill it.
  const [controller, setController] = useState('')
  const [results, setResults] = useState<SerarchServiceData[]>([])
  // The terms as stored at opening. A search does not add to them; only clearing changes them
  // afterwards.
  const [history, setHistory] = useState<string[]>([])
  // Turns false at the first answer with code 200 and stays so. A search that finds nothing
  // therefore shows an empty result list, not the history.
  const [showHistory, setShowHistory] = useState(true)
  const searchBar = useRef<SearchBarRef>(null)
  const page = useRef<HTMLDivElement>(null)
  useKitClearButton(page)
  // A later search, or the page's closing, drops an earlier search's answer.
  const searching = useRequest(
    (term: string) => PlatformUtils.underSpinner(context, () => searchServices(term)),
    { manual: true },
  )

  // The focus does not wait for the store. If the read fails, it is logged and the chips stay
  // empty.
  useEffect(() => {
    searchBar.current?.focus()
    let live = true
    preferencesDBUtil.getSearchHistory().then(
      (stored) => {
        // A read that ends after the cleanup, or after the entry has gone, must not set state.
        if (live && entry.mounted) setHistory(stored)
      },
      (e: unknown) => util.logger.error('读取搜索历史失败', e),
    )
    return () => {
      live = false
    }
  }, [entry])

  // The write and the request start side by side and neither waits for the other, so a term is
  // recorded even when its search fails. An empty term is not filtered out.
  const _search = async (term: string): Promise<void> => {
    // The page does not notice a failed write.
    preferencesDBUtil.setSearchHistory(term).catch((e: unknown) => util.logger.error('保存搜索历史失败', e))
    const outcome = await searching.send(term)
    // No outcome means that the answer was dropped; going on would let an old search replace the
    // rows of a newer one.
    if (!outcome) return
    // Here sending or reading threw, so there is no answer to look at and the toast shows the
    // error's own text.
    if (outcome.status === 'failed') {
      util.logger.error('搜索失败', outcome.error)
      Toast.show({ content: errorText(outcome.error) })
      return
    }
    const answer = outcome.value
    // The server did answer, but with a refusal: code 408 with `请求超时` toasts that text and keeps
    // the rows already on screen.
    if (answer.code !== 200) {
      // `||` and not `??`, so an empty `msg` gets the fallback as well.
      Toast.show({ content: answer.msg || FALLBACK_MSG })
      return
    }
    setShowHistory(false)
    setResults(answer.data ?? [])
  }

  const _clearHistory = (): void => {
    void openConfirm(context.navigator, {
      text: '确定清空历史记录吗？',
      className: 'xht-search-dialog',
      // Runs only on confirmation. The dialog and the chips go without waiting for the store; if
      // the removal fails, that is logged and the terms can show up again at the next opening.
      onConfirm: (dialog) => {
        preferencesDBUtil.clearSearchHistory().catch((e: unknown) => util.logger.error('清空搜索历史失败', e))
        dialog.close(true)
        setHistory([])
      },
    })
  }

  // The term is passed on directly because `setController` takes effect only with the next render;
  // `controller` still holds the old text here.
  const onChip = (term: string) => {
    setController(term)
    void _search(term)
  }

  return (
    <div className="xht-search" ref={page}>
      <PageBar className="xht-search-bar" onBack={() => entry.close()}>
        <SearchBar
          ref={searchBar}
          className="xht-search-field"
          placeholder="搜索"
          value={controller}
          onChange={setController}
          onSearch={(value) => void _search(value)}
          style={{ '--border-radius': u(100), '--height': u(32) }}
        />
      </PageBar>
      <main className="xht-search-body">
        {showHistory ? (
          <section aria-label="历史搜索">
            <div className="xht-search-history-head">
              <span className="xht-search-history-title">历史搜索</span>
              <button
                type="button"
                className="xht-search-clear"
                aria-label="清空历史记录"
                onClick={_clearHistory}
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
      </main>
    </div>
  )
}

/** Opens the search page over the context's navigator; settles when it has closed. */
export async function openSearch(context: PageContext): Promise<void> {
  // `Search` takes no props: it finds its entry and navigator through `usePageContext` once it has
  // been pushed.
  await context.navigator.pushPage(() => <Search />)
}

/*
 * Drives the search page through a real navigator, with the HTTP call, the web view and the error
 * log replaced, and checks both what the user sees and what lands in the preference store.
 * `openPage` mounts a fresh `Navigator` and pushes the page, `submit` enters a term and presses
 * Enter, and the assertions then read the chips, the result rows, the `getXht` calls or the stored
 * JSON. `router`, `web` and `getXht` are shared by the tests and renewed for each one. Order
 * matters: stored history must be set before `openPage`, and a reply before the search that takes
 * it.
 */
import userEvent from '@testing-library/user-event'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { B } from '../../logic/B.ts'
import { httpUtil, type XhtResponse } from '../../logic/Utils/HttpUtil.ts'
import { preferencesDBUtil } from '../../logic/Utils/PreferencesDBUtil.ts'
import { util } from '../../logic/Utils/Util.ts'
import { platform } from '../../platform/index.ts'
import { FakeWebView } from '../../test/fakeWebView.tsx'
import { Navigator, NavigatorView } from '../routes/Navigator.tsx'
import { openSearch } from './Search.tsx'

/**
 * Compared letter for letter with the first argument of `getXht`, so the odd spelling is part of
 * the expected request.
 */
const SEARCH = 'xht-third/button/serarchService'

type Raw = Record<string, unknown>

/**
 * Called without an argument it leaves `data` out of the body altogether, which is a different
 * case from `ok([])`, a success with an empty list.
 */
const ok = (data?: Raw[]): XhtResponse => ({
  status: 200,
  data: data ? { code: 200, msg: '操作成功', data } : { code: 200, msg: '操作成功' },
})

/**
 * Kept for `afterEach`: `platform.webView` is assigned, not spied on, so `vi.restoreAllMocks`
 * would leave the fake in place.
 */
const realWebView = platform.webView
let web: FakeWebView
let getXht: MockInstance<(typeof httpUtil)['getXht']>
let router: Navigator

beforeAll(async () => {
  await B.init()
})
beforeEach(() => {
  localStorage.clear()
  preferencesDBUtil._db = null
  web = new FakeWebView()
  platform.webView = web.platform
  // The default reply is a success with no rows; a test that needs another one overrides it before
  // it searches.
  getXht = vi.spyOn(httpUtil, 'getXht').mockResolvedValue(ok([]))
  vi.spyOn(util.logger, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  // A toast is mounted outside the rendered page, so one left open could still be found by the
  // next test's text query.
  act(() => Toast.clear())
  vi.restoreAllMocks()
  platform.webView = realWebView
})

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` renders the state
 * they set before the caller goes on.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))

/**
 * The promise of `openSearch` is not awaited, because it settles only when the page closes and
 * would hang the test. The closing flush lets the history read finish, so the chips are on screen
 * when this returns.
 */
async function openPage(): Promise<void> {
  router = new Navigator()
  await act(async () => {
    render(<NavigatorView navigator={router} base={<p>首页</p>} />)
    void openSearch({ navigator: router, entry: router.base })
    await Promise.resolve()
  })
  await flush()
}

const field = () => screen.getByPlaceholderText('搜索')
const chips = () => [...document.querySelectorAll('.xht-search-chip')].map((chip) => chip.textContent)
/**
 * The raw JSON text, or null once the key is gone.
 */
const stored = async () => platform.preferences.get('searchHistory')

/**
 * One change event sets the whole value, then Enter is described by `key`, `code` and `keyCode`
 * alike, whichever of them the field reads.
 */
async function submit(term: string): Promise<void> {
  fireEvent.change(field(), { target: { value: term } })
  fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter', keyCode: 13 })
  await flush()
}

describe('Search history', () => {
  it('opens on the stored chips with the field focused, and on an empty area without history', async () => {
    await openPage()
    expect(screen.getByText('历史搜索')).toBeVisible()
    expect(screen.getByRole('button', { name: '清空历史记录' })).toBeVisible()
    // The heading and the clear button show over an empty list: the section depends on
    // `showHistory`, not on the number of terms.
    expect(chips()).toEqual([])
    expect(field()).toHaveFocus()
  })

  it("offers the field's clear icon as a button: Tab reaches it, Enter empties the field and goes back to it", async () => {
    await openPage()
    // `user-event` moves the focus on Tab and turns Enter on a focused button into a click, as a
    // browser does; `fireEvent` would dispatch the bare key event.
    const user = userEvent.setup()
    await user.type(field(), '社保')
    await user.tab()
    const clear = screen.getByRole('button', { name: '清除' })
    expect(clear).toHaveFocus()
    await user.keyboard('{Enter}')
    expect(field()).toHaveValue('')
    expect(field()).toHaveFocus()
  })

  it('records each search for the next opening; a repeated term keeps its place, an empty one is kept too', async () => {
    await platform.preferences.set('searchHistory', JSON.stringify(['社保', '公积金']))
    await openPage()
    expect(chips()).toEqual(['社保', '公积金'])

    // Every search here fails, so the history section stays up and its chips can still be
    // compared. It also shows that a term is recorded whatever the reply.
    getXht.mockResolvedValue({ status: 200, data: { code: 500, msg: '查询失败' } })
    await submit('医保')
    await submit('社保')
    await submit('')
    // The chips on screen are the ones read at opening.
    expect(chips()).toEqual(['社保', '公积金'])
    expect(getXht.mock.calls.map((call) => call[1])).toEqual([
      { serviceName: '医保' },
      { serviceName: '社保' },
      { serviceName: '' },
    ])
    // 医保 is appended to the two stored terms, 社保 is already there and does not move, and the empty
    // term comes last: four entries.
    expect(await stored()).toBe(JSON.stringify(['社保', '公积金', '医保', '']))

    // `chips` reads the whole document, so the first page must go before the second one is opened
    // on the same store.
    cleanup()
    await openPage()
    expect(chips()).toEqual(['社保', '公积金', '医保', ''])
  })

  it('keeps two quick searches in the store', async () => {
    await openPage()
    // Nothing is awaited between the two searches, so the second write starts while the first may
    // still be running. If both read the same old list, 甲 would be lost.
    fireEvent.change(field(), { target: { value: '甲' } })
    fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter', keyCode: 13 })
    fireEvent.change(field(), { target: { value: '乙' } })
    fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter', keyCode: 13 })
    await flush()
    expect(await stored()).toBe(JSON.stringify(['甲', '乙']))
  })

  it('a chip fills the field and searches its term', async () => {
    await platform.preferences.set('searchHistory', JSON.stringify(['公积金']))
    getXht.mockResolvedValue(ok([{ buttonName: '公积金查询', buttonType: 3 }]))
    await openPage()
    fireEvent.click(screen.getByRole('button', { name: '公积金' }))
    await flush()
    expect(field()).toHaveValue('公积金')
    // One call in total: filling the field from a chip must not send a request of its own.
    expect(getXht).toHaveBeenCalledExactlyOnceWith(SEARCH, { serviceName: '公积金' })
    // The search's records may still be on their way.
    expect(await screen.findByText('公积金查询')).toBeVisible()
    expect(screen.queryByText('历史搜索')).toBeNull()
  })

  it('clears only after "确定": the chips go at once and the key leaves the store', async () => {
    await platform.preferences.set('searchHistory', JSON.stringify(['社保', '医保']))
    await openPage()
    const clear = () => fireEvent.click(screen.getByRole('button', { name: '清空历史记录' }))

    clear()
    await flush()
    expect(screen.getByText('确定清空历史记录吗？')).toBeVisible()
    fireEvent.click(screen.getByRole('button', { name: '取消' }))
    await flush()
    expect(screen.queryByText('确定清空历史记录吗？')).toBeNull()
    expect(chips()).toEqual(['社保', '医保'])

    clear()
    await flush()
    fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await flush()
    expect(screen.queryByText('确定清空历史记录吗？')).toBeNull()
    expect(chips()).toEqual([])
    expect(screen.getByText('历史搜索')).toBeVisible()
    // Null means that the key was removed; a stored empty list would read `[]`.
    expect(await stored()).toBeNull()
    // The page itself stays open.
    expect(router.entries).toHaveLength(1)
  })
})

describe('Search results', () => {
  it('shows each row with its name, its remark or "无说明", in the server order', async () => {
    getXht.mockResolvedValue(
      ok([
        { buttonName: '社保查询', remark: '查询社保缴纳', buttonImageUrl: 'https://cdn.example/a.png' },
        { buttonName: null, buttonType: 2, appId: 'gh_1' },
      ]),
    )
    await openPage()
    await submit('社')
    const rows = [...document.querySelectorAll('.xht-search-result')]
    // `textContent` joins name and remark without a gap. The second record has a null name, drawn
    // as nothing, and no remark, which leaves only `无说明`.
    expect(rows.map((row) => row.textContent)).toEqual(['社保查询查询社保缴纳', '无说明'])
    expect(screen.queryByText('历史搜索')).toBeNull()
  })

  it('a success without "data" hides the history and shows no rows', async () => {
    getXht.mockResolvedValue(ok())
    await openPage()
    await submit('无')
    expect(screen.queryByText('历史搜索')).toBeNull()
    expect(document.querySelectorAll('.xht-search-result')).toHaveLength(0)
  })

  // Each case lists the record's fields, the address the browser should start on and whether its
  // app bar shows. Only `isShowHead` 0 removes the bar; a missing value keeps it. The last case
  // has no address and takes the route through `BlankPageRow`.
  it.each([
    [
      'a web page',
      { buttonType: 1, buttonUrl: 'https://svc.example/a', isShowHead: 1 },
      'https://svc.example/a',
      true,
    ],
    [
      'a web page without its app bar',
      { buttonType: 1, buttonUrl: 'https://svc.example/b', isShowHead: 0 },
      'https://svc.example/b',
      false,
    ],
    [
      'a web page with "isShowHead" missing',
      { buttonType: 1, buttonUrl: 'https://svc.example/c' },
      'https://svc.example/c',
      true,
    ],
    ['a web page without an address', { buttonType: 1, isShowHead: 0 }, 'about:blank', false],
  ])('a tap on %s opens the in-app browser', async (_name, fields, url, appBar) => {
    getXht.mockResolvedValue(ok([{ buttonName: '服务', ...fields }]))
    await openPage()
    await submit('服务')
    // The row's text runs on with `无说明` after the name, so a pattern is needed where an exact name
    // would not match.
    fireEvent.click(screen.getByRole('button', { name: /服务/ }))
    // The browser's code is fetched when a browser first opens.
    await waitFor(() => {
      expect(web.props?.initialUrl).toBe(url)
      expect(document.querySelector('.xht-iab-bar') !== null).toBe(appBar)
    })
  })

  it.each([
    ['a mini program', { buttonType: 2, appId: 'gh_1', buttonPath: 'p' }],
    ['the runtime', { buttonType: 4 }],
    ['no type', {}],
  ])('a row of %s opens nothing', async (_name, fields) => {
    getXht.mockResolvedValue(ok([{ buttonName: '服务', ...fields }]))
    await openPage()
    await submit('服务')
    const row = screen.getByText('服务')
    // Such a row must not be announced as a button either, so its ancestors are checked before the
    // click is tried.
    expect(row.closest('[role="button"]')).toBeNull()
    fireEvent.click(row)
    await flush()
    expect(router.entries).toHaveLength(1)
    expect(web.props).toBeNull()
  })

  it('a later failure toasts "msg" and keeps the results; the spinner closes', async () => {
    getXht.mockResolvedValueOnce(ok([{ buttonName: '社保查询' }]))
    await openPage()
    await submit('社保')
    // Set only after the first search has used up its own one-time reply, so each search gets the
    // answer meant for it.
    getXht.mockResolvedValueOnce({ status: 200, data: { code: 408, msg: '请求超时' } })
    await submit('医保')
    expect(await screen.findByText('请求超时')).toBeInTheDocument()
    expect(screen.getByText('社保查询')).toBeVisible()
    expect(screen.queryByRole('status', { name: '加载中' })).toBeNull()
  })

  it('an error while sending or reading toasts its text and leaves the history shown', async () => {
    await platform.preferences.set('searchHistory', JSON.stringify(['社保']))
    // Rejecting in the service gives `_search` a `failed` outcome, a different branch from an
    // answer whose `code` is not 200.
    vi.spyOn(B.appMgr.appService, 'getSerarchService').mockRejectedValue(new TypeError('code 不是整数'))
    await openPage()
    await submit('社保')
    expect(await screen.findByText('code 不是整数')).toBeInTheDocument()
    expect(screen.queryByRole('status', { name: '加载中' })).toBeNull()
    expect(chips()).toEqual(['社保'])
  })

  it('the back arrow closes the page', async () => {
    await openPage()
    // `entries` counts pushed pages without the base: one while the search is open, none after it
    // closes.
    expect(router.entries).toHaveLength(1)
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await flush()
    expect(router.entries).toHaveLength(0)
  })
})

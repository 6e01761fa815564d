/*
 * Checks the paging of a department list from two sides: on a bare ListPaging whose requests the
 * test settles by hand, and through list pages rendered on a Navigator with the methods of
 * B.appMgr.appService spied. The first half drives start, _scrollListener and close and reads
 * getSnapshot, while the second reads the DOM and the page stack. B.init has to finish first
 * because the page tests reach into B.appMgr. The last group works out the request expected of an
 * article list from its page class name, so it leans on the naming pattern of listPages.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { B } from '../../logic/B.ts'
import type { AnswerMap } from '../../logic/Utils/answers.ts'
import { Navigator, NavigatorView } from '../routes/Navigator.tsx'
import { ListPaging, listPages } from './DeptList.tsx'

/**
 * One request the paging has sent, with the two ways to settle it. Await either one: the paging
 * reacts only after the settling call itself has returned.
 */
interface Pending {
  pageNum: number
  answer: (value: AnswerMap) => Promise<void>
  fail: (error: Error) => Promise<void>
}

/** A paging whose requests wait until the test answers them. */
function pagingWithRequests() {
  const requests: Pending[] = []
  const paging = new ListPaging(
    (pageNum) =>
      new Promise<AnswerMap>((resolve, reject) => {
        // resolve and reject merely queue microtasks. The zero timeout is a later task, so the
        // awaits in _loadData and the "then" in start have run when settle completes.
        const settle = async (fn: () => void) => {
          fn()
          // Let the paging apply the answer before the test looks.
          await new Promise((r) => setTimeout(r, 0))
        }
        // A promise executor runs synchronously and _loadData calls the request before its first
        // await, so last() finds the entry right after start() or a scroll.
        requests.push({
          pageNum,
          answer: (value) => settle(() => resolve(value)),
          fail: (error) => settle(() => reject(error)),
        })
      }),
    'test',
  )
  // Looks up the newest request at each call. If a scroll sent nothing, that is one already
  // settled, and answering it again has no effect.
  const last = () => {
    const r = requests.at(-1)
    if (!r) throw new Error('no request')
    return r
  }
  return { paging, requests, last }
}

/**
 * Ids run from "from" to from + n - 1: rows(20, 20) holds 20 to 39 and continues rows(0, 20)
 * without a gap.
 */
function rows(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `标题${from + i}`,
    fawenDate: '2025-01-01',
  }))
}

/**
 * The total is given apart from the rows, so a test can make the two disagree.
 */
const ok = (rowsOf: unknown[], total: number): AnswerMap => ({ code: 200, rows: rowsOf, total })
/** A scroll to the very end of a list of this height. */
const toEnd = (paging: ListPaging) => paging._scrollListener(1000, 1000)

beforeAll(async () => {
  await B.init()
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('ListPaging', () => {
  it('asks for page n on the n-th request and stops once all of "total" is in', async () => {
    const { paging, requests, last } = pagingWithRequests()
    const started = paging.start()
    // The loading flag is already set when start returns, before any answer.
    expect(paging.getSnapshot()._isLoading).toBe(true)
    await last().answer(ok(rows(0, 20), 45))
    // The panel is set in a "then" behind _loadData, so start's own promise is the one to wait
    // for.
    await started
    expect(paging.getSnapshot()).toMatchObject({ panel: 'list', count: 20, _total: 45, _isLoading: false })

    toEnd(paging)
    await last().answer(ok(rows(20, 20), 45))
    toEnd(paging)
    await last().answer(ok(rows(40, 5), 45))
    // 45 of 45 rows are in, so _scrollListener returns early and no request for page 4 appears.
    toEnd(paging)

    expect(requests.map((r) => r.pageNum)).toEqual([1, 2, 3])
    expect(paging._list.map((r) => (r as { id: number }).id)).toEqual(rows(0, 45).map((r) => r.id))
    expect(paging.getSnapshot()).toMatchObject({ count: 45, _pageNum: 3, _isLoading: false })
  })

  // With the extent at 1000 and a slack of 1, offset 999.2 leaves 0.8 and counts as the end, while
  // 998.5 leaves 1.5 and does not. Of two events in one turn, the first sets _isLoading and the
  // second returns on it.
  it.each([
    ['two scroll events at the end in one turn', [1000, 1000], 1],
    ['an offset within 1 px of the end', [999.2], 1],
    ['an offset short of the end by more than 1 px', [998.5], 0],
  ])('%s: %j send %i request', async (_case, offsets, sent) => {
    const { paging, requests, last } = pagingWithRequests()
    void paging.start()
    await last().answer(ok(rows(0, 20), 45))
    for (const offset of offsets) paging._scrollListener(offset, 1000)
    // The 1 is the request for page 1 that start sent.
    expect(requests).toHaveLength(1 + sent)
  })

  it.each([
    ['answers code 500', (p: Pending) => p.answer({ code: 500, msg: '服务器返回错误，请稍后重试' })],
    ['answers 200 with "rows" not a list', (p: Pending) => p.answer({ code: 200, rows: {}, total: 45 })],
    ['fails', (p: Pending) => p.fail(new TypeError('not a JSON object'))],
  ])(
    'keeps the rows when page 2 %s, and the next scroll to the end asks for page 2 again',
    async (_c, failPage) => {
      const { paging, requests, last } = pagingWithRequests()
      void paging.start()
      await last().answer(ok(rows(0, 20), 45))
      toEnd(paging)
      await failPage(last())

      // The scroll had raised _pageNum to 2; the failure must take it back to 1 and clear the
      // loading flag. Without the step back the next scroll would ask for page 3 and rows 20 to 39
      // would be missing; without the cleared flag no scroll would ask again.
      expect(paging.getSnapshot()).toMatchObject({
        panel: 'list',
        count: 20,
        _total: 45,
        _pageNum: 1,
        _isLoading: false,
      })
      toEnd(paging)
      await last().answer(ok(rows(20, 20), 45))
      expect(requests.map((r) => r.pageNum)).toEqual([1, 2, 2])
      expect(paging.getSnapshot().count).toBe(40)
    },
  )

  // start accepts the number 200 alone, so the text "200" fails the list too, even beside an empty
  // list and a numeric total.
  it.each([
    ['code 408', (p: Pending) => p.answer({ code: 408, msg: '网络请求超时，请稍后重试' })],
    ['code "200" as a text', (p: Pending) => p.answer({ code: '200', rows: [], total: 0 })],
    ['"total" as a text', (p: Pending) => p.answer({ code: 200, rows: rows(0, 20), total: '45' })],
    ['no "rows"', (p: Pending) => p.answer({ code: 200, total: 0 })],
    ['a failed request', (p: Pending) => p.fail(new TypeError('not a JSON object'))],
  ])('a first page with %s fails the list for good', async (_case, answer) => {
    const { paging, requests, last } = pagingWithRequests()
    const started = paging.start()
    await answer(last())
    await started
    expect(paging.getSnapshot()).toMatchObject({ panel: 'failed', count: 0 })
    // A failed first page leaves _isLoading set and both count and _total at 0. Either is enough
    // to make _scrollListener return.
    toEnd(paging)
    expect(requests).toHaveLength(1)
  })

  it('applies nothing that arrives after the page closed', async () => {
    const { paging, last } = pagingWithRequests()
    void paging.start()
    await last().answer(ok(rows(0, 20), 45))
    toEnd(paging)
    const before = paging.getSnapshot()
    paging.close()
    await last().answer(ok(rows(20, 20), 45))
    // Compared by identity: every applied change builds a new snapshot object, so the same object
    // means that nothing was set, not just that the values match.
    expect(paging.getSnapshot()).toBe(before)
  })
})

/** One of the thirty list pages opened on a page stack whose detail routes show a stub. */
async function openList(pageClass: keyof typeof listPages) {
  const Page = listPages[pageClass]
  const navigator = new Navigator()
  navigator.setRoutes((location) => ({ render: () => (location === '/list' ? <Page /> : <p>{location}</p>) }))
  render(<NavigatorView navigator={navigator} base={<div />} />)
  // The awaited microtask keeps act open past the push, so updates queued right away are flushed.
  // Rows may still come later, which is why callers use waitFor.
  await act(async () => {
    void navigator.push('/list')
    await Promise.resolve()
  })
  return navigator
}

/**
 * Throws unless the panel is "list", so items() inside waitFor is retried until the first page has
 * been applied.
 */
const listEl = () => screen.getByTestId('dept-list')
/** What the list holds, one entry per item: a row's title, "spacer" or "loading". */
function items(): string[] {
  // The matches come in document order, so the array also shows where the spacer stands.
  return [
    ...listEl().querySelectorAll('.xht-dept-list-row, .xht-dept-list-spacer, .xht-dept-list-loading'),
  ].map((el) => {
    if (el.classList.contains('xht-dept-list-spacer')) return 'spacer'
    if (el.classList.contains('xht-dept-list-loading')) return 'loading'
    return el.querySelector('.xht-dept-list-title')?.textContent ?? '?'
  })
}

describe('department list page', () => {
  // Inside a block the row whose index equals "total" gives way to the spacer; after the blocks
  // comes a spacer if count equals "total", else the loading row. For 4 rows of total 1, index 1
  // is the spacer, so 标题1 is not drawn, and 4 differs from 1, so the loading row ends the list.
  // For 2 of 2, index 2 lies outside the block and only the closing spacer appears.
  it.each([
    ['no rows of "total" 0: the spacer alone', 0, 0, ['spacer']],
    ['no rows of "total" 3: the loading row alone', 0, 3, ['loading']],
    ['2 rows of "total" 2: the rows and the spacer', 2, 2, ['标题0', '标题1', 'spacer']],
    ['2 rows of "total" 5: the rows and the loading row', 2, 5, ['标题0', '标题1', 'loading']],
    [
      '4 rows of "total" 1: the spacer at index 1, then the loading row',
      4,
      1,
      ['标题0', 'spacer', '标题2', '标题3', 'loading'],
    ],
  ])('ends a first page of %s', async (_case, n, total, expected) => {
    vi.spyOn(B.appMgr.appService, 'getGonggao').mockResolvedValue(ok(rows(0, n), total))
    await openList('JiaoyuGonggao')
    await waitFor(() => expect(items()).toEqual(expected))
  })

  it('shows ten skeleton rows while the first page loads, then the error view when it fails', async () => {
    let answer: (value: AnswerMap) => void = () => {}
    // The executor stores resolve in "answer" at once, so the test decides when the page leaves
    // its waiting state.
    vi.spyOn(B.appMgr.appService, 'getXinwen').mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await openList('SifaXinwen')
    expect(document.querySelectorAll('.xht-dept-skeleton-row')).toHaveLength(10)
    act(() => answer({ code: 500, msg: '服务器返回错误，请稍后重试' }))
    expect(await screen.findByText('内容加载失败，请稍候重试')).toBeInTheDocument()
    expect(document.querySelector('.xht-dept-skeleton-row')).toBeNull()
    // The error view has its own text; the "msg" of the answer must not reach the user.
    expect(screen.queryByText('服务器返回错误，请稍后重试')).toBeNull()
  })

  it('asks for page 2 when a scroll reaches the very end', async () => {
    const get = vi
      .spyOn(B.appMgr.appService, 'getZhengjie')
      .mockImplementation((_dept, pageNum) => Promise.resolve(ok(rows((pageNum - 1) * 20, 20), 45)))
    await openList('WenlvZhengjie')
    // 20 rows and the loading row make 21 items; after page 2 it is 40 and 1.
    await waitFor(() => expect(items()).toHaveLength(21))
    const el = listEl()
    // Fixed sizes make the largest offset 1200 - 700 = 500, so scrollTop 500 is exactly the end.
    Object.defineProperty(el, 'scrollHeight', { value: 1200 })
    Object.defineProperty(el, 'clientHeight', { value: 700 })
    el.scrollTop = 500
    fireEvent.scroll(el)
    await waitFor(() => expect(items()).toHaveLength(41))
    expect(get.mock.calls).toEqual([
      ['wenlv', 1],
      ['wenlv', 2],
    ])
    expect(items().at(-1)).toBe('loading')
  })

  it.each([
    ['an article row', 'ShebaoGonggao' as const, 'getGonggao' as const, '/dongtai_info'],
    ['a guide row', 'HuanjingZhinan' as const, 'getZhinan' as const, '/zhinan_info'],
  ])('opens %s with the id it was sent', async (_case, pageClass, method, detail) => {
    // Above 2^53 a plain number cannot hold each integer; at this size neighbours are 256 apart,
    // so a conversion anywhere on the way to the detail page would change the id.
    const big = 1863000000000000123n
    vi.spyOn(B.appMgr.appService, method).mockResolvedValue(
      ok(
        [
          { id: 1, title: '甲', fawenDate: '2025-01-02' },
          { id: big, title: '乙', fawenDate: '2025-01-01' },
        ],
        2,
      ),
    )
    const navigator = await openList(pageClass)
    await waitFor(() => expect(items()).toEqual(['甲', '乙', 'spacer']))
    fireEvent.click(screen.getByText('乙'))
    await waitFor(() => expect(navigator.entries).toHaveLength(2))
    expect(navigator.entries[1]?.handle).toMatchObject({ location: detail, extra: { id: big } })
  })

  it('shows a guide row without a date and an article row with its date as sent', async () => {
    vi.spyOn(B.appMgr.appService, 'getZhinan').mockResolvedValue(
      ok([{ id: 1, title: '指南', fawenDate: 'x' }], 1),
    )
    await openList('HuanjingZhinan')
    await waitFor(() => expect(items()).toEqual(['指南', 'spacer']))
    // The row does carry a fawenDate, so it is the kind's "dated" flag, not a missing value, that
    // leaves the date out.
    expect(document.querySelector('.xht-dept-list-date')).toBeNull()
  })
})

/**
 * Keyed by the second word of a page class name; each value holds the service method and the page
 * title.
 */
const kinds = {
  Gonggao: ['getGonggao', '公示公告'],
  Xinwen: ['getXinwen', '新闻转载'],
  Zhengjie: ['getZhengjie', '政策解读'],
} as const
const articleLists = Object.keys(listPages)
  .filter((name) => name !== 'HuanjingZhinan')
  .map((name) => {
    // Splits at the second capital: "FayuanXinwen" gives "fayuan" and "Xinwen". A name outside
    // this pattern or with another second word finds no entry in kinds, which the cast hides from
    // the type check, and its test then fails on destructuring.
    const [, dept = '', kind = ''] = /^([A-Z][a-z]+)([A-Z][a-z]+)$/.exec(name) ?? []
    return [name, dept.toLowerCase(), kinds[kind as keyof typeof kinds]] as const
  })

describe('the thirty list pages', () => {
  it('are the 29 article lists and the guide list', () => {
    // Ten departments with Gonggao and Xinwen, and nine with Zhengjie, since Fayuan has none: 10 +
    // 10 + 9.
    expect(articleLists).toHaveLength(29)
    expect(articleLists.filter(([name]) => name.startsWith('Fayuan')).map(([name]) => name)).toEqual([
      'FayuanGonggao',
      'FayuanXinwen',
    ])
    expect(Object.keys(listPages)).toContain('HuanjingZhinan')
  })

  it.each(articleLists)(
    '%s asks for page 1 of its own department and kind',
    async (name, dept, [method, title]) => {
      // An empty list of total 0 is complete at once, so page 1 must remain the only request.
      const get = vi.spyOn(B.appMgr.appService, method).mockResolvedValue(ok([], 0))
      await openList(name as keyof typeof listPages)
      expect(document.querySelector('.adm-nav-bar-title')).toHaveTextContent(title)
      expect(get.mock.calls).toEqual([[dept, 1]])
    },
  )

  it('HuanjingZhinan asks for guide page 1 under its title', async () => {
    const get = vi.spyOn(B.appMgr.appService, 'getZhinan').mockResolvedValue(ok([], 0))
    await openList('HuanjingZhinan')
    expect(document.querySelector('.adm-nav-bar-title')).toHaveTextContent('办事指南')
    // Guide requests carry the page number alone, without a department code.
    expect(get.mock.calls).toEqual([[1]])
  })
})

/*
 * Tests the page that lists the companies a user has authorised, along with opening a client's
 * detail and withdrawing its authorisation. Both request functions of `httpUtil` are replaced by
 * `take`, which serves queued answers by path and parks a request when its queue is empty. `open`
 * queues the answers for the list and pushes the page, and `release` answers a parked request
 * later. The cases compare the cards on screen and count requests to tell whether the list was
 * read again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { B } from '../../../logic/B.ts'
import { httpUtil, type XhtResponse } from '../../../logic/Utils/HttpUtil.ts'
import { Navigator, NavigatorView } from '../../routes/Navigator.tsx'
import { Auth } from './Auth.tsx'

const LIST = 'xht-third/userClientAuth/userAuthList'
const INFO = 'xht-third/userClientAuth/userClientAuthInfo'
const CANCEL = 'xht-third/userClientAuth/cancelAuth'

type Raw = Record<string, unknown>

/**
 * An answer has two levels: the transport's status outside, the server's own code and data inside.
 */
const ok = (data: unknown): XhtResponse => ({ status: 200, data: { code: 200, msg: '操作成功', data } })
/**
 * The default icon applies when the argument is left out; null and an empty string are passed on
 * as they are, which the icon case needs.
 */
const company = (
  companyName: string,
  clients: [string, string][],
  icon: unknown = `https://cdn.example/${companyName}.png`,
): Raw => ({
  icon,
  companyName,
  clientList: clients.map(([clientId, clientName]) => ({ clientId, clientName })),
})

const TWO_COMPANIES = [
  company('汐州禾风科技有限公司', [
    ['102', '汐州人才服务网'],
    ['103', '汐州企业服务平台'],
  ]),
  company('汐州市民卡服务有限公司', [['001', '汐州一卡通']]),
]

/** Answers by path, each a queue handed out one per request; an empty queue leaves the request waiting. */
let answers: Record<string, (XhtResponse | Promise<XhtResponse>)[]>
/**
 * Resolvers of the requests still waiting, oldest first.
 */
let waiting: ((answer: XhtResponse) => void)[]
/**
 * Looks through both kinds of call, so a count does not depend on which of the two a path uses.
 */
const requests = (path: string) => [...get.mock.calls, ...post.mock.calls].filter(([p]) => p === path)

/**
 * `shift` uses up an answer, so one queued answer serves one request and a repeated read of the
 * same path waits.
 */
function take(path: string): Promise<XhtResponse> {
  const next = answers[path]?.shift()
  if (next) return Promise.resolve(next)
  return new Promise((resolve) => waiting.push(resolve))
}

/**
 * Answers the request that has waited longest, then gives the page a timer turn to render. With
 * nothing waiting the answer is dropped.
 */
async function release(answer: XhtResponse) {
  await act(async () => {
    waiting.shift()?.(answer)
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
}

let get: MockInstance<(typeof httpUtil)['getXht']>
let post: MockInstance<(typeof httpUtil)['postXht']>

beforeAll(async () => {
  await B.init()
})
beforeEach(() => {
  // Both are rebuilt for each test, so a request left waiting by one test cannot take the answer
  // meant for the next.
  answers = {}
  waiting = []
  get = vi.spyOn(httpUtil, 'getXht').mockImplementation((path) => take(path))
  post = vi.spyOn(httpUtil, 'postXht').mockImplementation((path) => take(path))
})
afterEach(() => vi.restoreAllMocks())

async function open(...list: XhtResponse[]) {
  // Called without answers, the first read waits and the page stays in its loading state.
  answers[LIST] = list
  const navigator = new Navigator()
  navigator.setRoutes(() => ({ render: () => <Auth /> }))
  render(<NavigatorView navigator={navigator} base={<div />} />)
  await act(async () => {
    void navigator.push('/auth')
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
  return navigator
}

const placeholders = () => screen.queryAllByTestId('auth-placeholder')
/**
 * Gives each card as its company name and the names of its clients, in page order. Cards marked
 * `aria-hidden` are left out.
 */
const cards = () =>
  [...document.querySelectorAll('.xht-auth-card:not([aria-hidden])')].map((card) => [
    card.querySelector('.xht-auth-company')?.textContent,
    [...card.querySelectorAll('.xht-auth-chip')].map((chip) => chip.textContent),
  ])
const retryView = () => screen.queryByRole('button', { name: '内容加载失败，点击重试' })

describe('Auth', () => {
  it('shows three placeholder cards while it reads, then one card per company in the server’s order', async () => {
    await open()
    expect(document.querySelector('.adm-nav-bar-title')).toHaveTextContent('授权管理')
    expect(placeholders()).toHaveLength(3)
    await release(ok(TWO_COMPANIES))
    expect(placeholders()).toHaveLength(0)
    expect(cards()).toEqual([
      ['汐州禾风科技有限公司', ['汐州人才服务网', '汐州企业服务平台']],
      ['汐州市民卡服务有限公司', ['汐州一卡通']],
    ])
    // Showing the page takes a single read of the list.
    expect(requests(LIST)).toHaveLength(1)
  })

  // Failures of the request and data of the wrong shape are treated alike. One client without an
  // id is enough to fail the whole list.
  it.each([
    { case: 'a refusal', answer: { status: 200, data: { code: 500, msg: '服务异常' } } },
    { case: 'a time-out', answer: { status: 408, data: { code: 408, msg: '网络请求超时，请稍后重试' } } },
    { case: 'a 200 without data', answer: { status: 200, data: { code: 200, msg: '操作成功' } } },
    { case: 'a 200 whose data is no list', answer: ok({ companyName: '汐州' }) },
    {
      case: 'a client without its id',
      answer: ok([{ companyName: '汐州', clientList: [{ clientName: 'a' }] }]),
    },
    { case: 'a client list that is no list', answer: ok([{ companyName: '汐州', clientList: 'a' }]) },
  ])('$case shows the error view, which reads again on a tap', async ({ answer }) => {
    await open(answer)
    expect(retryView()).toBeInTheDocument()
    expect(document.querySelector('.adm-toast-main')).toBeNull()
    fireEvent.click(retryView()!)
    // The single queued answer is used up, so the new read waits and the placeholders are back
    // until it is released.
    expect(placeholders()).toHaveLength(3)
    await release(ok(TWO_COMPANIES))
    expect(cards()).toHaveLength(2)
    expect(requests(LIST)).toHaveLength(2)
  })

  // An empty list is a valid answer: neither a card nor the error view appears.
  it('shows nothing but the page for an empty list', async () => {
    await open(ok([]))
    const body = document.querySelector('.xht-auth-body')!
    expect(body).toBeEmptyDOMElement()
    expect(retryView()).toBeNull()
  })

  it('shows "加载失败" for an icon that is missing, empty or cannot be loaded, and a company without clients', async () => {
    await open(
      ok([
        company('甲', [['1', '有图标']]),
        company('乙', [['2', '无图标']], null),
        company('丙', [['3', '空图标']], ''),
        company('丁', [['4', '坏图标']], 'https://cdn.example/gone.png'),
        { icon: null, companyName: null, clientList: null },
      ]),
    )
    const card = (name: string) => screen.getByText(name).closest('.xht-auth-card') as HTMLElement
    // The failure is raised by hand, so the case does not depend on fetching a picture. The other
    // two companies have no address to load from the start.
    fireEvent.error(card('丁').querySelector('img')!)
    expect(card('甲').querySelector('img')).toHaveAttribute('src', 'https://cdn.example/甲.png')
    for (const name of ['乙', '丙', '丁']) {
      expect(card(name).querySelector('img')).toBeNull()
      expect(within(card(name)).getByText('加载失败')).toBeInTheDocument()
    }
    // Null for the name and the client list is accepted, unlike a list of the wrong type: the card
    // appears with a blank name and no clients.
    expect(cards()[4]).toEqual(['', []])
  })

  describe('a client’s detail', () => {
    const detail = ok({ clientName: '汐州人才服务网', authList: [{ type: 1 }] })
    const chip = (name: string) => screen.getByRole('button', { name })
    const detailTitle = () => screen.queryByText('授权信息')

    it.each([
      { way: '暂不取消', leave: () => fireEvent.click(screen.getByRole('button', { name: '暂不取消' })) },
      {
        way: 'the back arrow',
        // The list page stays mounted under the detail and has a back button too; the last one
        // found belongs to the page on top.
        leave: () => fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!),
      },
    ])('left by $way does not read the list again', async ({ leave }) => {
      const navigator = await open(ok(TWO_COMPANIES))
      answers[INFO] = [detail]
      fireEvent.click(chip('汐州人才服务网'))
      await screen.findByRole('button', { name: '取消授权' })
      // The id comes from the tapped client: "102" is the first client of the first company.
      expect(requests(INFO)[0]?.[1]).toEqual({ clientId: '102' })
      act(() => {
        leave()
      })
      expect(detailTitle()).toBeNull()
      expect(navigator.entries).toHaveLength(1)
      // Gives an unwanted second read the time to start; without this turn the checks below could
      // pass too early.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
      expect(placeholders()).toHaveLength(0)
      expect(requests(LIST)).toHaveLength(1)
    })

    // The list had one answer queued and it is spent, so the read after the withdrawal waits and
    // the placeholders can be observed.
    it('withdrawn, closes and reads the list again, with the placeholder cards meanwhile', async () => {
      await open(ok(TWO_COMPANIES))
      answers[INFO] = [detail]
      answers[CANCEL] = [{ status: 200, data: { code: 200, msg: '取消授权成功' } }]
      fireEvent.click(chip('汐州企业服务平台'))
      fireEvent.click(await screen.findByRole('button', { name: '取消授权' }))
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
      // The withdrawal carries the id of the tapped client, "103", although the prepared detail
      // names another one.
      expect(post).toHaveBeenCalledWith(CANCEL, { clientId: '103' })
      expect(detailTitle()).toBeNull()
      expect(placeholders()).toHaveLength(3)
      expect(document.querySelector('.adm-toast-main')).toBeNull()
      // The second answer lacks the withdrawn client and the other company, so the cards must come
      // from the new read and not from the old list.
      await release(ok([company('汐州禾风科技有限公司', [['102', '汐州人才服务网']])]))
      expect(cards()).toEqual([['汐州禾风科技有限公司', ['汐州人才服务网']]])
      expect(requests(LIST)).toHaveLength(2)
    })
  })
})

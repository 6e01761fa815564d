/*
 * Tests AuthInfo inside a real Navigator, with the two service calls behind it spied on. open
 * pushes the page with a given read and returns the navigator, the read spy and the promise of the
 * closing result; granted wraps it for a successful answer. The cases cover loading, the mapping
 * of types to lines, unusable answers, withdrawal and leaving. Each test starts with new spies,
 * and one that taps the withdraw button has to give cancel its answer first.
 */
import { Toast } from 'antd-mobile'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { B } from '../../../logic/B.ts'
import type { AnswerMap } from '../../../logic/Utils/answers.ts'
import { Navigator, NavigatorView } from '../../routes/Navigator.tsx'
import { AuthInfo } from './AuthInfo.tsx'

/**
 * The texts expected for types 1, 2 and 3, in that order.
 */
const LINE_1 = '获取你的账号信息（昵称、头像、性别、邮箱）'
const LINE_2 = '使用认证信息（姓名、身份证号、手机号）办理业务'
const LINE_3 = '获取你的企业信息（机构名称、统一社会信用代码、法人名字、法人身份证号）'

let toast: MockInstance<typeof Toast.show>
const toasts = () => toast.mock.calls.map(([p]) => (typeof p === 'string' ? p : p.content))
let cancel: MockInstance<(clientId: string) => Promise<AnswerMap>>

beforeAll(async () => {
  await B.init()
})
beforeEach(() => {
  toast = vi.spyOn(Toast, 'show')
  // A bare spy still calls through to the service, so a test has to mock the answer before it
  // triggers a withdrawal.
  cancel = vi.spyOn(B.appMgr.appService, 'cancelAuth')
})
afterEach(() => vi.restoreAllMocks())

/** Pushes the page as the list does; `result` settles with what it closed with. */
async function open(read: () => Promise<AnswerMap>) {
  const info = vi.spyOn(B.appMgr.appService, 'userClientAuthInfo').mockImplementation(read)
  const navigator = new Navigator()
  render(<NavigatorView navigator={navigator} base={<div />} />)
  let result!: Promise<boolean | undefined>
  await act(async () => {
    // The id lies above 2^53, so as a number it would lose its last digits. As a string it reaches
    // the service unchanged, which the call assertions check.
    result = navigator.pushPage<boolean>(() => <AuthInfo clientId="2100000000000000102" />)
    // The zero timeout lets promise callbacks that are already queued run inside act, so a read
    // that settles at once is rendered before open returns.
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
  return { navigator, info, result }
}

const granted = (authList: unknown, clientName: unknown = '汐州人才服务网') =>
  open(() => Promise.resolve({ code: 200, msg: '操作成功', data: { clientName, authList } }))
const lines = () => [...document.querySelectorAll('.xht-authinfo-text')].map((l) => l.textContent)
const heading = () => document.querySelector('.xht-authinfo-heading')?.textContent
const button = (name: string) => screen.queryByRole('button', { name })

describe('AuthInfo', () => {
  it('reads the client once, showing the skeleton meanwhile', async () => {
    // Replaced by the promise's own resolve once the read starts, which holds the page in its
    // loading state until the test answers.
    let answer: (a: AnswerMap) => void = () => {}
    const { info } = await open(() => new Promise((resolve) => (answer = resolve)))
    expect(document.querySelector('.adm-nav-bar-title')).toHaveTextContent('授权信息')
    expect(screen.getByTestId('authinfo-skeleton')).toBeInTheDocument()
    expect(document.querySelector('img')).toHaveAttribute('src', '/images/mine_auth_info_page_0.png')
    act(() => answer({ code: 200, data: { clientName: '汐州人才服务网', authList: [] } }))
    await screen.findByRole('button', { name: '取消授权' })
    expect(screen.queryByTestId('authinfo-skeleton')).toBeNull()
    expect(heading()).toBe('授权  汐州人才服务网  获取以下信息：')
    expect(info).toHaveBeenCalledTimes(1)
    expect(info).toHaveBeenCalledWith('2100000000000000102')
  })

  // Lines follow the order of authList and keep duplicates. Only the numbers 1 to 3 give a line:
  // 4, the text '1', null, a missing type and a bare 2 are dropped one by one, and a null list
  // counts as empty.
  it.each([
    { authList: [{ type: 1 }, { type: 2 }, { type: 3 }], shown: [LINE_1, LINE_2, LINE_3] },
    { authList: [{ type: 3 }, { type: 1 }], shown: [LINE_3, LINE_1] },
    { authList: [{ type: 1 }, { type: 1 }], shown: [LINE_1, LINE_1] },
    { authList: [{ type: 4 }, { type: '1' }, { type: null }, {}, 2], shown: [] },
    { authList: [], shown: [] },
    { authList: null, shown: [] },
  ])('types $authList show $shown, above both buttons', async ({ authList, shown }) => {
    await granted(authList)
    expect(lines()).toEqual(shown)
    expect(button('取消授权')).toBeInTheDocument()
    expect(button('暂不取消')).toBeInTheDocument()
  })

  it('keeps the blanks around an empty client name', async () => {
    await granted([{ type: 1 }], null)
    // A null name becomes empty text, so the two blanks before it and the two after it meet as
    // four.
    expect(heading()).toBe('授权    获取以下信息：')
  })

  // These answers yield no usable grant. Unlike null, a list that is the number 1 spoils the whole
  // answer instead of counting as empty.
  it.each([
    { case: 'a refusal', read: () => Promise.resolve({ code: 500, msg: '服务异常' }) },
    {
      case: 'a failed read',
      read: () => Promise.reject(new TypeError('userClientAuthInfo: expected a JSON object')),
    },
    { case: 'a 200 without data', read: () => Promise.resolve({ code: 200, msg: '操作成功' }) },
    {
      case: 'a list that is no list',
      read: () => Promise.resolve({ code: 200, data: { clientName: 'a', authList: 1 } }),
    },
  ])('$case leaves only the picture, without a message or a retry', async ({ read }) => {
    const { info } = await open(read)
    // The one remaining child is the picture; neither the skeleton nor any button may be left
    // behind.
    expect(document.querySelector('.xht-authinfo-body')?.children).toHaveLength(1)
    expect(button('取消授权')).toBeNull()
    expect(toasts()).toEqual([])
    expect(info).toHaveBeenCalledTimes(1)
  })

  it('withdraws at once and closes with true, without a toast', async () => {
    cancel.mockResolvedValue({ code: 200, msg: '取消授权成功' })
    const { navigator, result } = await granted([{ type: 1 }])
    fireEvent.click(button('取消授权')!)
    // Checked right after the click with no await between, so the spinner has to be up before the
    // service answers.
    expect(screen.getByText('加载中')).toBeInTheDocument()
    // Awaiting the result inside act also applies the updates that closing the page causes.
    expect(await act(() => result)).toBe(true)
    expect(cancel).toHaveBeenCalledWith('2100000000000000102')
    expect(navigator.entries).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it.each([
    { case: 'a refusal', reply: () => Promise.resolve({ code: 500, msg: '取消失败' }), shown: '取消失败' },
    {
      case: 'an error',
      reply: () => Promise.reject(new TypeError('cancelAuth: expected a JSON object')),
      shown: 'cancelAuth: expected a JSON object',
    },
    {
      case: 'a code that is no integer',
      // A code of '200' as text must not pass for success, so the page stays open and the error's
      // text is toasted.
      reply: () => Promise.resolve({ code: '200' }),
      shown: 'cancelAuth: "code" is not an integer',
    },
  ])('$case is toasted; the page stays and can withdraw again', async ({ reply, shown }) => {
    cancel.mockImplementation(reply)
    const { navigator } = await granted([{ type: 1 }])
    fireEvent.click(button('取消授权')!)
    await waitFor(() => expect(toasts()).toEqual([shown]))
    expect(screen.queryByText('加载中')).toBeNull()
    expect(navigator.entries).toHaveLength(1)
    // The second click shows that a failure leaves the button working and no spinner in the way.
    fireEvent.click(button('取消授权')!)
    await waitFor(() => expect(cancel).toHaveBeenCalledTimes(2))
  })

  it.each([
    { way: '暂不取消', leave: () => fireEvent.click(button('暂不取消')!) },
    { way: 'the back arrow', leave: () => fireEvent.click(button('返回')!) },
  ])('$way closes without a result', async ({ leave }) => {
    const { result } = await granted([{ type: 1 }])
    leave()
    // The list page reloads only on true, so leaving without a withdrawal has to give undefined.
    expect(await result).toBeUndefined()
    expect(cancel).not.toHaveBeenCalled()
  })
})

/*
 * Runs the `User` page inside a real `Navigator`, with the user query and the liveness check
 * replaced by spies, so each test decides how both answer. `open` signs a user in, installs the
 * spies, pushes "/user" and hands back the spies and readers of the navigator's state. The tests
 * then tap, let pending promises run with `settle`, and judge the result by what is on screen and
 * by which locations are left on the stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { B } from '../../../logic/B.ts'
import { UserLoginInfo } from '../../../logic/Common/Login/Entities/UserLoginInfo.ts'
import type { AnswerMap } from '../../../logic/Utils/answers.ts'
import { userProvider } from '../../providers/UserProvider.tsx'
import { Navigator, NavigatorView, type EntryHandle } from '../../routes/Navigator.tsx'
import { toastsPerTest } from '../../../test/setups.tsx'
import { FaceResult } from '../../utils/FaceResult.ts'
import { FaceUtils } from '../../utils/FaceUtils.ts'
import { User } from './User.tsx'

const toast = toastsPerTest()

const record = { userName: '张伟', phoneNo: '13800000000', userIdNo: '35020319900101123X' }
const ok = (data: unknown): AnswerMap => ({ code: 200, msg: '操作成功', data })

beforeAll(async () => {
  await B.init()
})
// Puts the real query and liveness check back, so the next `open` spies afresh and its call counts
// start from zero.
afterEach(() => {
  vi.restoreAllMocks()
  // In act: the page under test is still mounted until the shared clean-up runs.
  act(() => userProvider.logout())
})

/**
 * Sign-in and spies come before the render, because the page and its card send their queries from
 * mount effects. With no arguments both calls succeed and the user has no picture.
 */
async function open({
  query = () => Promise.resolve(ok(record)),
  verify = () => Promise.resolve(FaceResult.passed({ code: 200 })),
  imagePath = null as string | null,
}: {
  query?: () => Promise<AnswerMap>
  verify?: () => Promise<FaceResult>
  imagePath?: string | null
} = {}) {
  userProvider.login(UserLoginInfo.fromJson({ isVerified: 2, userImagePath: imagePath }))
  const queries = vi.spyOn(B.userMgr, 'queryUserByToken').mockImplementation(query)
  const livenessVerify = vi.spyOn(FaceUtils, 'livenessVerify').mockImplementation(verify)
  let phonePage: EntryHandle<boolean> | undefined
  const navigator = new Navigator()
  // Any location but "/user" renders a plain paragraph and keeps its entry, so a test can close
  // that page with an answer of its choice.
  navigator.setRoutes((location) => ({
    render: (entry) => {
      if (location === '/user') return <User />
      phonePage = entry
      return <p>更换手机号页</p>
    },
  }))
  render(<NavigatorView navigator={navigator} base={<p>账号安全</p>} />)
  // The push is not awaited: its promise settles when "/user" closes. The zero timeout lets
  // answers that are already resolved reach the screen first.
  await act(async () => {
    void navigator.push('/user')
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
  const locations = () => navigator.entries.map((e) => e.handle.location)
  // `phonePage` is a function because the entry is assigned later, when "/phone" is first
  // rendered; the plain variable would be returned as undefined.
  return { navigator, queries, livenessVerify, locations, phonePage: () => phonePage }
}

/**
 * A timer runs after the queued promise callbacks, so a whole chain of awaits finishes inside
 * `act`.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)))
const verifyButton = () => screen.getByRole('button', { name: '前往认证' })

describe('User', () => {
  it('shows the avatar and header at once, skeletons until the answer, then every value as sent', async () => {
    // Holds each query open by keeping its resolver, which makes the loading state last until the
    // test answers.
    const answers: ((value: AnswerMap) => void)[] = []
    const { queries } = await open({ query: () => new Promise((resolve) => answers.push(resolve)) })
    expect(screen.getByText('操作人信息')).toBeInTheDocument()
    expect(screen.getByAltText('头像')).toHaveAttribute('src', '/images/avatar_login_14x.png')
    expect(screen.getAllByTestId('skeleton')).toHaveLength(3)
    // The page's own start-up query and the card's.
    expect(queries).toHaveBeenCalledTimes(2)
    // Both queries get the same record, so it does not matter which resolver belongs to the card.
    act(() => answers.forEach((answer) => answer(ok(record))))
    await settle()
    for (const value of Object.values(record)) expect(screen.getByText(value)).toBeInTheDocument()
    expect(screen.getByText('温馨提示：')).toBeInTheDocument()
    expect(screen.getByText(/该操作需对用户信息进行查验/)).toBeInTheDocument()
  })

  it('shows the held avatar address when there is one', async () => {
    await open({ imagePath: 'https://img.example/a.png' })
    expect(screen.getByAltText('头像')).toHaveAttribute('src', 'https://img.example/a.png')
  })

  it.each([
    { case: 'a refused query', query: () => Promise.reject(new Error('40002')) },
    { case: 'a 200 without the user', query: () => Promise.resolve({ code: 200, msg: '操作成功' }) },
  ])('$case shows the error view in place of the rows and notice; a tap asks again', async ({ query }) => {
    // Read at each call: both start-up queries fail, and the one sent by the tap succeeds.
    let failing = true
    const { queries } = await open({ query: () => (failing ? query() : Promise.resolve(ok(record))) })
    const retry = await screen.findByText('内容加载失败，点击重试')
    expect(screen.queryByText('温馨提示：')).toBeNull()
    expect(screen.getByText('操作人信息')).toBeInTheDocument()
    failing = false
    fireEvent.click(retry)
    expect(screen.getAllByTestId('skeleton')).toHaveLength(3)
    await screen.findByText('35020319900101123X')
    // Two queries at start-up plus one from the tap; the page does not repeat its own.
    expect(queries).toHaveBeenCalledTimes(3)
  })

  it('"前往认证" opens "/phone" only after a passed check, and adds no message of its own', async () => {
    let pass = false
    const { locations, livenessVerify } = await open({
      verify: () => Promise.resolve(pass ? FaceResult.passed({}) : FaceResult.noCamera()),
    })
    fireEvent.click(verifyButton())
    await settle()
    expect(locations()).toEqual(['/user'])
    expect(toast.show).not.toHaveBeenCalled()
    // The second tap also shows that a failed check releases the page's `verifying` lock.
    pass = true
    fireEvent.click(verifyButton())
    await settle()
    expect(locations()).toEqual(['/user', '/phone'])
    expect(livenessVerify).toHaveBeenCalledTimes(2)
  })

  it('a second tap while a check runs starts no second one', async () => {
    let finish: (result: FaceResult) => void = () => {}
    const { livenessVerify, locations } = await open({ verify: () => new Promise((r) => (finish = r)) })
    fireEvent.click(verifyButton())
    // Sent before the first check has answered. `verifying` is set ahead of the first await, so
    // this tap returns at once.
    fireEvent.click(verifyButton())
    act(() => finish(FaceResult.passed({})))
    await settle()
    expect(livenessVerify).toHaveBeenCalledOnce()
    expect(locations()).toEqual(['/user', '/phone'])
  })

  // Just a strict true closes "/user" too; closing "/phone" without a value, as going back would,
  // leaves it open.
  it.each([
    { answered: true, left: [] },
    { answered: undefined, left: ['/user'] },
  ])('closes itself when "/phone" answers $answered', async ({ answered, left }) => {
    const { locations, phonePage } = await open()
    fireEvent.click(verifyButton())
    await settle()
    act(() => phonePage()?.close(answered))
    await settle()
    expect(locations()).toEqual(left)
  })

  it('a failed start-up query of the page changes nothing on screen', async () => {
    let calls = 0
    // The card asks first: a child's effects run before its page's.
    await open({
      query: () => (++calls === 2 ? Promise.reject(new Error('500')) : Promise.resolve(ok(record))),
    })
    await screen.findByText('张伟')
    // Makes sure the rejected second call really took place; without it the test could pass with
    // no failure at all.
    expect(calls).toBe(2)
    expect(screen.queryByText('内容加载失败，点击重试')).toBeNull()
  })
})

/*
 * Mounts the Company page as a pushed route over an empty base and checks it from outside: what it
 * draws, that it takes no input, and what it hands back on closing. Each test starts from open,
 * which signs a certified user in, spies on both request methods and keeps the promise of the
 * push, since that promise carries the page's closing value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { B } from '../../logic/B.ts'
import { UserLoginInfo } from '../../logic/Common/Login/Entities/UserLoginInfo.ts'
import { httpUtil } from '../../logic/Utils/HttpUtil.ts'
import { userProvider } from '../providers/UserProvider.tsx'
import { Navigator, NavigatorView } from '../routes/Navigator.tsx'
import { Company } from './Company.tsx'

beforeAll(async () => {
  await B.init()
})
afterEach(() => {
  vi.restoreAllMocks()
  // In act: the page under test is still mounted until the shared clean-up runs.
  act(() => userProvider.logout())
})

/**
 * The push promise goes back inside an object on purpose: returned bare from an async function it
 * would be awaited, and it settles only when the page closes, so open would hang.
 */
async function open() {
  userProvider.login(UserLoginInfo.fromJson({ isVerified: 2, enterpriseCertification: 2 }))
  const get = vi.spyOn(httpUtil, 'getXht')
  const post = vi.spyOn(httpUtil, 'postXht')
  const navigator = new Navigator()
  navigator.setRoutes(() => ({ render: () => <Company /> }))
  render(<NavigatorView navigator={navigator} base={<div />} />)
  let result!: Promise<number | undefined>
  await act(async () => {
    result = navigator.push<number>('/company')
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
  return { result, sent: () => [...get.mock.calls, ...post.mock.calls] }
}

describe('Company', () => {
  it('shows a read-only form that nothing fills and that sends nothing, whatever the holder says', async () => {
    const { sent } = await open()
    expect(screen.getByText('企业认证')).toBeInTheDocument()
    expect(screen.getByText('使用统一社会信用代码认证')).toBeInTheDocument()
    expect(document.querySelector('.adm-nav-bar-title')).toBeEmptyDOMElement()
    for (const [label, placeholder] of [
      ['信用代码', '请输入信用代码'],
      ['企业名称', '请输入企业名称'],
    ] as const) {
      const input = screen.getByLabelText(label)
      expect(input).toHaveAttribute('readonly')
      expect(input).toHaveAttribute('placeholder', placeholder)
      // The input is controlled and has no change handler, so React puts the empty state value
      // back after the event.
      fireEvent.change(input, { target: { value: '91350200MA8XH0T21K' } })
      expect(input).toHaveValue('')
    }
    expect(document.querySelector('.adm-input-clear')).toBeNull()
    // A sign-in that brings an organisation name redraws the page, yet the field must stay empty.
    act(() => userProvider.login(UserLoginInfo.fromJson({ organizationName: '汐州市数据资源管理局' })))
    expect(screen.getByLabelText('企业名称')).toHaveValue('')
    expect(sent()).toEqual([])
  })

  it.each([
    {
      way: '更新认证',
      leave: () => fireEvent.click(screen.getByRole('button', { name: '更新认证' })),
      result: 0,
    },
    {
      way: 'the back arrow',
      leave: () => fireEvent.click(screen.getByRole('button', { name: '返回' })),
      result: undefined,
    },
  ])('$way closes the page with $result', async ({ leave, result: expected }) => {
    const { result } = await open()
    leave()
    expect(await result).toBe(expected)
  })
})

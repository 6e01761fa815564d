/*
 * Drives enterprise certification from a calling page: `open` starts `CompanyUtils.auth`, waits
 * for the lazily loaded licence page and hands back a `fill` that enters the form and confirms it.
 * Confirming gives a toast in each case tried here and the page stays, so the answer comes only
 * when the page is left. That answer is returned inside an object, since awaiting it directly
 * would wait for the page to close.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { inAct, pushedPage, toastsPerTest } from '../../test/setups.tsx'
import { NavigatorView, type Navigator, type PageContext } from '../routes/Navigator.tsx'
import { CompanyUtils } from './CompanyUtils.ts'

const { texts: toasts } = toastsPerTest()

afterEach(() => {
  act(() => Toast.clear())
  vi.restoreAllMocks()
})

function callingPage(): PageContext {
  const { navigator, entry } = pushedPage()
  render(<NavigatorView navigator={navigator} base={null} />)
  return { navigator, entry }
}

const LABELS = ['信用代码', '企业名称', '法人姓名', '身份证号'] as const
type Label = (typeof LABELS)[number]

async function open() {
  const context = callingPage()
  const result = inAct(() => CompanyUtils.auth(context))
  await screen.findByText('企业认证')
  const fill = (filled: Partial<Record<Label, string>>) => {
    // Labels left out are set to "", so a fill describes the whole form and not just a change to
    // it.
    for (const label of LABELS) {
      fireEvent.change(screen.getByLabelText(label), { target: { value: filled[label] ?? '' } })
    }
    fireEvent.click(screen.getByRole('button', { name: '确认' }))
  }
  return { context, result, fill }
}

describe('License and CompanyUtils.auth', () => {
  it('shows the four fields in order, the codes on a text keyboard', async () => {
    await open()
    expect(screen.getByText('使用统一社会信用代码认证')).toBeVisible()
    const fields = screen.getAllByRole('textbox')
    expect(fields.map((f) => f.getAttribute('placeholder'))).toEqual(LABELS.map((l) => `请输入${l}`))
    for (const label of ['信用代码', '身份证号']) {
      expect(screen.getByLabelText(label)).toHaveAttribute('inputmode', 'text')
      expect(screen.getByLabelText(label)).toHaveAttribute('autocapitalize', 'characters')
    }
  })

  // The checks run ID number, legal person, credit code, company name, unlike the order on screen,
  // and the first empty one gives the toast. With only the ID number filled, the legal person is
  // asked for next.
  it.each<[string, Partial<Record<Label, string>>, string]>([
    ['nothing', {}, '请输入身份证号'],
    ['only the company name', { 企业名称: '汐州禾风科技有限公司' }, '请输入身份证号'],
    ['the ID number', { 身份证号: '35020319900512002X' }, '请输入法人姓名'],
    ['ID number and legal person', { 身份证号: '1', 法人姓名: '林晓禾' }, '请输入信用代码'],
    [
      'all but the company name',
      { 身份证号: '1', 法人姓名: '林', 信用代码: '91350200MA8XH0T21K' },
      '请输入企业名称',
    ],
    ['all four', { 身份证号: '1', 法人姓名: '林', 信用代码: '9', 企业名称: '禾' }, '内测中，请期待！'],
  ])('with %s filled toasts "%s" and stays', async (_case, filled, text) => {
    const { context, fill } = await open()
    fill(filled)
    expect(toasts()).toEqual([text])
    // The two entries are the calling page and the licence page still above it.
    expect(context.navigator.entries).toHaveLength(2)
    expect(screen.getByLabelText('企业名称')).toHaveValue(filled['企业名称'] ?? '')
  })

  it.each<[string, (navigator: Navigator) => void]>([
    ['its arrow', () => fireEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['system back', (navigator) => act(() => void navigator.systemBack())],
  ])('answers {60001, "用户取消"} when left by %s, also after a filled form', async (_case, leave) => {
    const { context, result, fill } = await open()
    fill({ 身份证号: '1', 法人姓名: '林', 信用代码: '9', 企业名称: '禾' })
    leave(context.navigator)
    expect(await result).toEqual({ code: 60001, msg: '用户取消' })
    expect(context.navigator.entries).toHaveLength(1)
  })

  it('pushes nothing for a calling page that went away while the page loaded', async () => {
    const context = callingPage()
    const result = inAct(() => CompanyUtils.auth(context))
    // Closed while the page's code is loading: `pushLazily` then finds the entry unmounted and
    // answers `gone`, which `auth` turns into the cancelled envelope.
    act(() => context.entry.close())
    // The page's code still arrives, and the hold goes then.
    await act(async () => expect(await result).toEqual({ code: 60001, msg: '用户取消' }))
    expect(context.navigator.entries).toHaveLength(0)
  })
})

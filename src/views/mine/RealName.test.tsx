/*
 * Checks the page that shows a user's verified identity: skeleton rows while reading, five rows
 * afterwards, and an error view that reads again on a tap. `open` replaces `queryUserByToken` with
 * a queue of answers and pushes the page. A read beyond the queue stays pending until the test
 * answers it, which makes the loading state observable. `rows` turns the page into label and value
 * pairs for comparison.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { B } from '../../logic/B.ts'
import type { AnswerMap } from '../../logic/Utils/answers.ts'
import { Navigator, NavigatorView } from '../routes/Navigator.tsx'
import { RealName } from './RealName.tsx'

beforeAll(async () => {
  await B.init()
})
afterEach(() => vi.restoreAllMocks())

const USER = {
  userName: '张伟',
  userIdNo: '330102199001011234',
  verifiedTime: '2025-03-12 10:24:31',
  isVerified: 1,
  phoneNo: '13800000000',
}

/** Each read takes the next answer; without one it waits until `answer` is called. */
async function open(...reads: (() => Promise<AnswerMap>)[]) {
  // Does nothing until a read is left waiting; then it holds that read's resolver.
  let answer: (a: AnswerMap) => void = () => {}
  const query = vi
    .spyOn(B.userMgr, 'queryUserByToken')
    .mockImplementation(() => reads.shift()?.() ?? new Promise((resolve) => (answer = resolve)))
  const navigator = new Navigator()
  navigator.setRoutes(() => ({ render: () => <RealName /> }))
  render(<NavigatorView navigator={navigator} base={<div />} />)
  await act(async () => {
    void navigator.push('/realname')
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
  return {
    query,
    // Looks up the resolver when called, so after a retry it answers the newest waiting read.
    answer: (a: AnswerMap) =>
      act(async () => {
        answer(a)
        await Promise.resolve()
      }),
  }
}

/**
 * "skeleton" stands for a row without a value element. A blank value has its element and gives an
 * empty string, so loading and missing data stay distinguishable.
 */
const rows = () =>
  [...document.querySelectorAll('.xht-realname-row')].map((row) => [
    row.querySelector('.xht-realname-label')?.textContent,
    row.querySelector('.xht-realname-value')?.textContent ?? 'skeleton',
  ])
const retryView = () => screen.queryByRole('button', { name: '内容加载失败，点击重试' })
const LABELS = ['姓名', '证件号码', '认证时间', '认证方式', '认证渠道']

describe('RealName', () => {
  it('shows the skeleton rows while it reads, then the five rows as the server holds them', async () => {
    const { query, answer } = await open()
    expect(document.querySelector('.adm-nav-bar-title')).toHaveTextContent('认证信息')
    // Whatever the record says of verification.
    expect(screen.getByText('已完成认证')).toBeInTheDocument()
    expect(screen.getByText('您的认证信息如下：')).toBeInTheDocument()
    // The labels are there before any answer; just the values are pending.
    expect(rows()).toEqual(LABELS.map((label) => [label, 'skeleton']))
    await answer({ code: 200, msg: '操作成功', data: USER })
    expect(rows()).toEqual([
      ['姓名', '张伟'],
      ['证件号码', '330102199001011234'],
      ['认证时间', '2025-03-12 10:24:31'],
      ['认证方式', '人脸/身份证'],
      ['认证渠道', '“汐禾通”APP'],
    ])
    // Five rows have four dividers between them. The selector leaves out the card's own divider,
    // which lies outside the rows.
    expect(document.querySelectorAll('.xht-realname-rows .xht-realname-divider')).toHaveLength(4)
    expect(query).toHaveBeenCalledTimes(1)
  })

  it('leaves a missing value blank', async () => {
    // The name is null and the ID number is absent altogether; both end up as an empty string.
    await open(() => Promise.resolve({ code: 200, data: { userName: null, verifiedTime: '2025-03-12' } }))
    expect(rows().slice(0, 3)).toEqual([
      ['姓名', ''],
      ['证件号码', ''],
      ['认证时间', '2025-03-12'],
    ])
  })

  // Rejected reads and answers of the wrong shape lead to the same view, so a malformed record is
  // not shown in part.
  it.each([
    { case: 'a refusal', read: () => Promise.reject(new Error('40002')) },
    { case: 'a time-out', read: () => Promise.reject(new Error('408')) },
    { case: 'a 200 without data', read: () => Promise.resolve({ code: 200, msg: '操作成功' }) },
    { case: 'a 200 whose data is no object', read: () => Promise.resolve({ code: 200, data: [USER] }) },
    { case: 'a name that is no text', read: () => Promise.resolve({ code: 200, data: { userName: 7 } }) },
  ])('$case shows the error view; a tap shows the skeleton and reads again', async ({ read }) => {
    // One answer is queued, so the read after the tap waits and the skeleton can be seen before
    // the second answer.
    const { query, answer } = await open(read)
    expect(retryView()).toBeInTheDocument()
    expect(rows()).toEqual([])
    // The failure is shown in place, without a toast as well.
    expect(document.querySelector('.adm-toast-main')).toBeNull()
    fireEvent.click(retryView()!)
    expect(rows()).toEqual(LABELS.map((label) => [label, 'skeleton']))
    await answer({ code: 200, data: USER })
    expect(rows()[0]).toEqual(['姓名', '张伟'])
    expect(query).toHaveBeenCalledTimes(2)
  })
})

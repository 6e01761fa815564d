/*
 * Renders the guide detail page on its own navigator with the service call stubbed, and checks
 * what it draws for good, empty, malformed and pending answers. Each test passes the entry's extra
 * and the reply to one helper, which returns the spy so that the id sent, or the absence of a
 * call, can be checked. The guide content travels as JSON text inside the answer, so the fixture
 * is stringified before it is wrapped.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { B } from '../../logic/B.ts'
import type { AnswerMap } from '../../logic/Utils/answers.ts'
import { Navigator, NavigatorView } from '../routes/Navigator.tsx'
import { ZhinanInfo } from './ZhinanInfo.tsx'

/**
 * Covers the special cases in one guide: two empty sections, integer-like labels, and a null value
 * whose row must still appear.
 */
const guide = {
  base: { 事项名称: '排污许可证核发', '2': '第二', '1': '第一' },
  result: {},
  window: { 办理地点: '市民服务中心' },
  online: {},
  routine: { 事项编码: 'X1', 数量限制: null },
}
const answer = (content: unknown): AnswerMap => ({ code: 200, msg: '操作成功', data: { content } })

beforeAll(async () => {
  await B.init()
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Accepts a plain reply or a promise; Promise.resolve follows a promise it is given, so one that
 * never settles keeps the page loading.
 */
async function open(extra: unknown, reply: AnswerMap | Promise<AnswerMap>) {
  const get = vi.spyOn(B.appMgr.appService, 'getZhinanInfo').mockImplementation(() => Promise.resolve(reply))
  const navigator = new Navigator()
  // Every location resolves to the guide page, so no route table or lazy page module is involved.
  navigator.setRoutes(() => ({ render: () => <ZhinanInfo /> }))
  render(<NavigatorView navigator={navigator} base={<div />} />)
  await act(async () => {
    void navigator.push('/zhinan_info', extra)
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
  return get
}

const errorShown = () => screen.findByText('内容加载失败，请稍候重试')

describe('ZhinanInfo', () => {
  it('shows the five sections in order, their rows in the order of the text, and the empty texts', async () => {
    // Integer-like labels stand after the others in the text, where a decoded object would put them first.
    const text = JSON.stringify(guide).replace(
      '{"1":"第一","2":"第二","事项名称":"排污许可证核发"}',
      '{"事项名称":"排污许可证核发","2":"第二","1":"第一"}',
    )
    // The id is a bigint beyond the exact range of numbers, and the spy must receive it unchanged.
    const get = await open({ id: 1871000000000000011n }, answer(text))
    await screen.findByText('排污许可证核发')
    expect(get).toHaveBeenCalledWith(1871000000000000011n)
    expect(document.querySelector('.adm-nav-bar-title')).toHaveTextContent('详情')
    expect([...document.querySelectorAll('.xht-zhinan-section-title')].map((e) => e.textContent)).toEqual([
      '基本信息',
      '审批结果',
      '窗口办理',
      '网上办理',
      '常规信息',
    ])
    const sections = [...document.querySelectorAll('.xht-zhinan-section')]
    const labelsOf = (i: number) =>
      [...(sections[i]?.querySelectorAll('.xht-zhinan-label') ?? [])].map((e) => e.textContent)
    // JSON.stringify writes integer-like keys first and ascending, so "1", "2" would lead had the
    // text not been rearranged above. Reading the rows through a plain object would bring that
    // order back and fail here.
    expect(labelsOf(0)).toEqual(['事项名称', '2', '1'])
    // The anchors make the pattern cover the whole section: the title followed by the empty text,
    // with no rows besides.
    expect(sections[1]).toHaveTextContent(/^审批结果暂无审批结果$/)
    expect(sections[3]).toHaveTextContent(/^网上办理暂无网上办理$/)
    expect(labelsOf(4)).toEqual(['事项编码', '数量限制'])
  })

  // The first section has no empty text of its own, so its full content is just the title.
  it('shows nothing under an empty "基本信息" and each other empty section its own text', async () => {
    const empty = { base: {}, result: {}, window: {}, online: {}, routine: {} }
    await open({ id: 3 }, answer(JSON.stringify(empty)))
    await screen.findByText('暂无常规信息')
    const sections = [...document.querySelectorAll('.xht-zhinan-section')].map((e) => e.textContent)
    expect(sections).toEqual([
      '基本信息',
      '审批结果暂无审批结果',
      '窗口办理暂无窗口办理',
      '网上办理暂无网上办理',
      '常规信息暂无常规信息',
    ])
  })

  it('has six tabs; the other five show "内容区1" and a tap changes the pane', async () => {
    await open({ id: 3 }, answer(JSON.stringify(guide)))
    await screen.findByText('排污许可证核发')
    const tabs = [...document.querySelectorAll('.adm-capsule-tabs-tab')]
    expect(tabs.map((t) => t.textContent)).toEqual([
      '基本信息',
      '申请材料',
      '受理条件',
      '办理流程',
      '收费标准',
      '设定依据',
    ])
    const base = screen.getByText('排污许可证核发')
    for (const tab of tabs.slice(1)) {
      fireEvent.click(tab)
      // Hidden panes may stay in the DOM, so the one on show is found by its inline display style.
      const shown = [...document.querySelectorAll<HTMLElement>('.adm-capsule-tabs-content')].filter(
        (pane) => pane.style.display !== 'none',
      )
      expect(shown.map((pane) => pane.textContent)).toEqual(['内容区1'])
      // Uses the element captured before the first tap: it must be hidden and later shown again,
      // not removed and rebuilt.
      expect(base).not.toBeVisible()
    }
    fireEvent.click(tabs[0] as Element)
    expect(base).toBeVisible()
  })

  it.each([
    ['no extra', undefined],
    ['an id as a text', { id: '5' }],
    ['a fractional id', { id: 1.5 }],
    ['a list', [5]],
  ])('shows the error view and sends nothing for %s', async (_case, extra) => {
    const get = await open(extra, answer(JSON.stringify(guide)))
    await errorShown()
    expect(get).not.toHaveBeenCalled()
  })

  // JSON.stringify drops a key whose value is undefined, which is how the "online" section goes
  // missing. The case with the bare guide passes an object where JSON text is required.
  it.each([
    ['code 500', { code: 500, msg: '服务器返回错误，请稍后重试' }],
    ['code "200" as a text', { code: '200', data: { content: JSON.stringify(guide) } }],
    ['no "data"', { code: 200, msg: '操作成功' }],
    ['"content" not a text', answer(guide)],
    ['"content" not JSON', answer('{"base":')],
    ['"content" a JSON list', answer('[]')],
    ['a missing section', answer(JSON.stringify({ ...guide, online: undefined }))],
    ['a section that is not an object', answer(JSON.stringify({ ...guide, window: '窗口' }))],
  ])('shows the error view for an answer with %s', async (_case, reply) => {
    await open({ id: 5 }, reply)
    await errorShown()
    expect(screen.queryByText('服务器返回错误，请稍后重试')).toBeNull()
    expect(document.querySelector('.xht-zhinan-tabs')).toBeNull()
  })

  it('shows the spinner while the answer is outstanding', async () => {
    // This promise never settles, so the page cannot leave its pending state during the test.
    await open({ id: 5 }, new Promise<AnswerMap>(() => {}))
    await waitFor(() => expect(document.querySelector('.adm-spin-loading')).toBeTruthy())
    expect(screen.queryByText('内容加载失败，请稍候重试')).toBeNull()
  })
})

/*
 * Exercises the Home tab inside a real Navigator, from taps on the header to the page, toast or
 * redraw that follows. The scanner, the service grid and the feature cards are replaced by stubs,
 * and the web view by a fake that records its props. The stubs share two hoisted objects with the
 * tests, one steering the scanner's answer and both counting calls; the counters are reset before
 * each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { preferencesDBUtil } from '../../logic/Utils/PreferencesDBUtil.ts'
import { platform } from '../../platform/index.ts'
import { FakeWebView } from '../../test/fakeWebView.tsx'
import { Navigator, NavigatorView } from '../routes/Navigator.tsx'
import { Cpermissionutil } from '../utils/Cpermissionutil.tsx'
import { Home } from './Home.tsx'

/**
 * vi.mock factories are moved above the imports, so the state they use must be created by
 * vi.hoisted to exist by then.
 */
const scanner = vi.hoisted(() => ({ answer: undefined as string | undefined, opened: 0 }))
vi.mock('../scan/QRViewScanner.tsx', () => ({
  openScanner: () => {
    scanner.opened++
    return Promise.resolve(scanner.answer)
  },
}))
/**
 * Counts renders of the grid stub, which shows whether a change in Home reached the part below the
 * header.
 */
const grid = vi.hoisted(() => ({ renders: 0 }))
vi.mock('./ServiceGrid.tsx', () => ({
  ServiceGrid: () => {
    grid.renders++
    return null
  },
}))
vi.mock('./FeatureCards.tsx', () => ({ FeatureCards: () => null }))

let navigator: Navigator
/**
 * The platform object is shared, so the real web view is kept here for afterEach to put back.
 */
const realWebView = platform.webView
let web: FakeWebView

beforeEach(() => {
  web = new FakeWebView()
  platform.webView = web.platform
  scanner.opened = 0
  grid.renders = 0
  // Consent reads as already given, so the privacy check that Home starts after its first frame
  // puts no dialog over the header.
  vi.spyOn(preferencesDBUtil, 'getBool').mockResolvedValue(true)
  navigator = new Navigator({ baseLocation: '/' })
  render(<NavigatorView navigator={navigator} base={<Home />} />)
})

afterEach(() => {
  platform.webView = realWebView
  vi.restoreAllMocks()
})

async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element)
    // A zero timeout lets pending promise callbacks run inside act. Dynamic imports may take
    // longer, which is why some tests also use waitFor.
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
}

describe('Home header', () => {
  // Columns: label, permission result, scanner answer, expected scanner openings, expected toast
  // text. The refused row still supplies 'abc', so its zero openings and missing toast come from
  // the refusal and not from an empty answer.
  it.each([
    ['refused camera', false, 'abc', 0, null],
    ['system back', true, undefined, 1, null],
    ["the scanner's own back", true, '', 1, null],
    ['a scanned text', true, '<b>abc</b>', 1, '<b>abc</b>'],
  ])('扫一扫 with %s', async (_label, granted, answer, opened, toast) => {
    const ask = vi.spyOn(Cpermissionutil, 'requestPermissionAlert').mockResolvedValue(granted)
    const show = vi.spyOn(Toast, 'show')
    scanner.answer = answer
    await tap(screen.getByRole('button', { name: '扫一扫' }))
    expect(ask).toHaveBeenCalledWith(expect.anything(), '相机权限', '需要访问相机用于扫描二维码', 'camera')
    // The scanner and the toast are fetched with the first scan.
    await waitFor(() => expect(scanner.opened).toBe(opened))
    // Comparing the whole call list also proves that no toast appeared for undefined or the empty
    // text.
    expect(show.mock.calls).toEqual(toast === null ? [] : [[{ content: toast }]])
  })

  it.each([
    ['市民码', '/api-pages/digital-identity1/'],
    ['12345', '/api-pages/xht-123456/'],
  ])('%s opens its page on the back-end API host, without the browser bar', async (text, path) => {
    await tap(screen.getByText(text))
    expect(navigator.entries).toHaveLength(1)
    // The browser's code is fetched when a browser first opens.
    await waitFor(() => expect(web.props?.initialUrl).toBe(`${location.origin}${path}`))
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull()
  })

  it('the switch toggles 企业办事 and 个人办事 and nothing else', async () => {
    // Mounting has already rendered the grid, so the test compares with this count and not with
    // zero.
    const before = grid.renders
    await tap(screen.getByRole('button', { name: '企业办事' }))
    expect(screen.getByRole('button', { name: '个人办事' })).toBeInTheDocument()
    await tap(screen.getByRole('button', { name: '个人办事' }))
    expect(screen.getByRole('button', { name: '企业办事' })).toBeInTheDocument()
    expect(grid.renders).toBe(before)
  })

  it('scrolling redraws the header, not the grid below it', () => {
    const before = grid.renders
    const scroll = document.querySelector<HTMLElement>('.xht-home-scroll')
    if (!scroll) throw new Error('no scroll view')
    act(() => {
      // Home reads scrollTop from the element and not from the event, so it has to be set before
      // the event is fired. Any offset above 0 shows the collapsed bar.
      scroll.scrollTop = 200
      fireEvent.scroll(scroll)
    })
    expect(document.querySelector('.xht-home-collapsed')).not.toBeNull()
    expect(grid.renders).toBe(before)
  })

  it('the search box opens the search page on the router', async () => {
    await tap(screen.getByRole('button', { name: /社保公积金查询/ }))
    expect(await screen.findByPlaceholderText('搜索')).toBeInTheDocument()
    expect(navigator.entries).toHaveLength(1)
  })
})

/*
 * Drives the portal's document pages through the real router while a stub holds back every HTTP
 * answer. Opening a page pushes a location and waits for its layer, which leaves one entry in a
 * shared list of requests; the test then settles that entry by hand, in whatever order the case
 * needs. This makes the pending state observable and lets late answers be staged. Setup rebuilds
 * the list, the stub and the navigator for each test, so indexes into the list count from that
 * test's first request.
 */
import { act, render, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { B } from '../../logic/B.ts'
import { httpUtil, type XhtResponse } from '../../logic/Utils/HttpUtil.ts'
import { ESCAPE_FORWARDER } from '../../platform/web/iframe/protocol.ts'
import { AppRouter } from '../routes/AppRouter.tsx'
import { NavigatorView, type Navigator } from '../routes/Navigator.tsx'
import { portalErrorText } from './buildError.tsx'
import { departments, type DepartmentCode } from './departments.ts'
import { Renshi } from './Renshi.tsx'

/**
 * One held request. Calling its answer function resolves the page's promise with HTTP status 200
 * whatever the body is, so failure cases differ only in the body.
 */
interface Sent {
  path: string
  query: unknown
  answer: (body: unknown) => void
}

let sent: Sent[]
let navigator: Navigator

beforeAll(async () => {
  await B.init()
})
beforeEach(() => {
  sent = []
  // The promise stays pending until a test answers it, which is what keeps the spinner on screen
  // long enough to be asserted.
  vi.spyOn(httpUtil, 'getXht').mockImplementation(
    (path, query) =>
      new Promise<XhtResponse>((resolve) => {
        sent.push({ path, query, answer: (data) => resolve({ status: 200, data }) })
      }),
  )
  // A new router per test starts with its own navigator, so entries pushed by an earlier test are
  // not on this one's stack.
  const router = new AppRouter()
  router._initRoutes()
  navigator = router._router
  render(<NavigatorView navigator={navigator} base={<div />} />)
})
afterEach(() => vi.restoreAllMocks())

/** The layer of the top entry, once its page module has loaded. */
async function open(location: string, extra?: unknown): Promise<HTMLElement> {
  await act(async () => {
    void navigator.push(location, extra)
    await Promise.resolve()
  })
  // Page modules load asynchronously, so the last layer is looked up afresh on each retry until it
  // contains the document page.
  return waitFor(() => {
    const top = [...document.querySelectorAll<HTMLElement>('.xht-nav-layer')].at(-1)
    expect(top?.querySelector('.xht-portal-doc')).toBeTruthy()
    return top as HTMLElement
  })
}

async function answer(request: Sent | undefined, body: unknown) {
  // An index into the request list may find nothing; failing here names the cause instead of
  // leaving a later view assertion to fail.
  if (!request) throw new Error('no request was sent')
  await act(async () => {
    request.answer(body)
    // A zero timeout runs after the queued promise callbacks, so the page's chain of awaits has
    // finished and React has applied the result before act returns.
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
}

const spinner = (layer: HTMLElement) => layer.querySelector('.adm-spin-loading')
const frame = (layer: HTMLElement) => layer.querySelector('iframe')
/** The document's frame, once the web view (loaded on first use) has drawn it. */
const shownFrame = (layer: HTMLElement) =>
  waitFor(() => {
    const shown = frame(layer)
    if (!shown) throw new Error('no frame yet')
    return shown
  })

/** The document a layer's frame shows, less the language, style, title and script the web view puts before it. */
const shown = async (layer: HTMLElement) =>
  (await shownFrame(layer))
    .getAttribute('srcdoc')
    ?.replace(
      /^(<!doctype[^>]*>)?(<html lang="zh-CN">)?<style>:where\(html\)\{[^}]*\}<\/style>(<title>[^<]*<\/title>)?/i,
      '$1',
    )
    .replace(ESCAPE_FORWARDER, '')
const errorView = (layer: HTMLElement) => layer.querySelector('.xht-portal-error')
const title = (layer: HTMLElement) => layer.querySelector('.adm-nav-bar-title')?.textContent

describe('personnel pages', () => {
  it.each(departments.map((d) => d.code))(
    '/%s_renshi requests its own department, spins, then shows the document sandboxed',
    async (code) => {
      const layer = await open(`/${code}_renshi`)
      expect(title(layer)).toBe('人事信息')
      expect(spinner(layer)).toBeTruthy()
      // A query left undefined counts as an empty one; the whole list is compared, so a second
      // request would fail too.
      expect(sent.map((s) => [s.path, s.query ?? {}])).toEqual([[`xht-system/system/personnel/${code}`, {}]])

      const html = `<!doctype html><h1>${code} 领导班子</h1>`
      await answer(sent[0], { code: 200, msg: '操作成功', data: { content: html } })
      expect(spinner(layer)).toBeNull()
      const iframe = await shownFrame(layer)
      expect(await shown(layer)).toBe(html)
      // Scripts may run, but at an opaque origin: never same-origin with the app.
      expect(iframe.getAttribute('sandbox')).toBe('allow-scripts')
      // A screen reader names the frame, and the document in it, as the page is titled.
      expect(iframe.getAttribute('title')).toBe('人事信息')
      // The srcdoc is parsed apart from the page to read the title placed inside it, which the
      // comparison above strips away.
      const inside = new DOMParser().parseFromString(iframe.getAttribute('srcdoc') ?? '', 'text/html')
      expect(inside.title).toBe('人事信息')
      // The document is never parsed into the app's own page.
      expect(layer.querySelector('h1')).toBeNull()
    },
  )

  // The last column names the expected view. An empty string is still a valid document, while a
  // missing, null or non-text content is an error, and so is a code that is the text "200" rather
  // than the number.
  it.each([
    ['an empty content', { code: 200, data: { content: '' } }, 'document'],
    ['no "data"', { code: 200, msg: '操作成功' }, 'error'],
    ['"data" null', { code: 200, data: null }, 'error'],
    ['"content" missing', { code: 200, data: {} }, 'error'],
    ['"content" not a text', { code: 200, data: { content: 12 } }, 'error'],
    ['"code" as the text "200"', { code: '200', data: { content: '<p>x</p>' } }, 'error'],
    ['a server failure', { code: 500, msg: '发生错误，请稍后重试' }, 'error'],
    ['a time-out', { code: 408, msg: '网络请求超时，请稍后重试' }, 'error'],
    ['a body that is not a JSON object', '<html>502</html>', 'error'],
  ])('shows %s as the %s view', async (_case, body, view) => {
    const layer = await open('/huanjing_renshi')
    await answer(sent[0], body)
    expect(spinner(layer)).toBeNull()
    if (view === 'document') {
      // Requires a frame whose srcdoc is empty after stripping, which differs from having no frame
      // at all.
      expect(await shown(layer)).toBe('')
      expect(errorView(layer)).toBeNull()
    } else {
      expect(frame(layer)).toBeNull()
      expect(errorView(layer)).toHaveTextContent(portalErrorText)
      expect(errorView(layer)?.querySelector('img')?.getAttribute('src')).toBe(
        '/images/home_function_bar_fail.png',
      )
      // The server's message is never shown.
      expect(layer).not.toHaveTextContent('请稍后重试')
    }
  })

  it('on a rebuild spins again, requests again and shows only the newest answer', async () => {
    // Assigned by the component on render, so the test can change the department from outside
    // without leaving the page.
    let rebuild: (code: DepartmentCode) => void = () => {}
    function Rebuilt() {
      const [code, setCode] = useState<DepartmentCode>('sifa')
      rebuild = setCode
      return <Renshi code={code} />
    }
    await act(async () => {
      // Pushes a component rather than a location because the department has to change within one
      // mounted page.
      void navigator.pushPage(() => <Rebuilt />)
      await Promise.resolve()
    })
    const layer = [...document.querySelectorAll<HTMLElement>('.xht-nav-layer')].at(-1) as HTMLElement
    await answer(sent[0], { code: 200, data: { content: 'first' } })
    expect(await shown(layer)).toBe('first')

    act(() => rebuild('tongji'))
    expect(spinner(layer)).toBeTruthy()
    // Starts a third request while the second is still unanswered, so two are outstanding
    // together.
    act(() => rebuild('wenlv'))
    expect(sent.map((s) => s.path.split('/').at(-1))).toEqual(['sifa', 'tongji', 'wenlv'])

    // Answers in reverse order: "wenlv" was requested last and settles first, then the outdated
    // "tongji" answer arrives and must not replace it.
    await answer(sent[2], { code: 200, data: { content: 'newest' } })
    await answer(sent[1], { code: 200, data: { content: 'older' } })
    expect(await shown(layer)).toBe('newest')
  })
})

describe('DongtaiInfo', () => {
  // The second id is a bigint above 2 ** 53, where a number would lose digits; the path must carry
  // all of them.
  it.each([
    [{ id: 123 }, 'xht-system/system/dynamic/123'],
    [{ id: 1234567890123456789n }, 'xht-system/system/dynamic/1234567890123456789'],
  ])('requests the article of %o and shows it', async (extra, path) => {
    const layer = await open('/dongtai_info', extra)
    expect(title(layer)).toBe('详情')
    expect(spinner(layer)).toBeTruthy()
    expect(sent.map((s) => s.path)).toEqual([path])
    await answer(sent[0], { code: 200, data: { content: '<p>通知</p>' } })
    expect(await shown(layer)).toBe('<p>通知</p>')
  })

  // The value 2 ** 60 is an integer but lies above Number.MAX_SAFE_INTEGER, so it is refused like
  // the fraction 1.5. The list has no "id" property.
  it.each([
    ['no extra', undefined],
    ['a text id', { id: '12' }],
    ['a fractional id', { id: 1.5 }],
    ['an id beyond exact numbers', { id: 2 ** 60 }],
    ['no id', { title: 'x' }],
    ['a list', [42]],
    ['null', null],
  ])('shows the error view with %s and sends nothing', async (_case, extra) => {
    const layer = await open('/dongtai_info', extra)
    // The refusal reaches the view through a rejected promise, hence the wait before checking that
    // the spinner has gone.
    await waitFor(() => expect(errorView(layer)).toHaveTextContent(portalErrorText))
    expect(spinner(layer)).toBeNull()
    expect(sent).toEqual([])
  })

  it('reads the extra of its own entry, not of the page on top', async () => {
    const lower = await open('/dongtai_info', { id: 1 })
    const upper = await open('/dongtai_info', { id: 2 })
    expect(sent.map((s) => s.path)).toEqual(['xht-system/system/dynamic/1', 'xht-system/system/dynamic/2'])
    // The lower page answers after the upper one opened: it still shows its own article.
    await answer(sent[0], { code: 200, data: { content: 'one' } })
    await answer(sent[1], { code: 200, data: { content: 'two' } })
    // Both layers are still in the DOM, so the covered page can be read after the upper one has
    // been answered.
    expect(await shown(lower)).toBe('one')
    expect(await shown(upper)).toBe('two')
  })
})

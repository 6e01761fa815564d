/*
 * Renders the popular-service grid and the feature cards on two nested navigators and checks the
 * loading states, the row layout and what each tap opens. Both HTTP entry points feed one
 * `Answers` object: a test either queues replies before rendering or lets a request wait and
 * answers it with `release`. The web view, the messaging app and the mini-app channel are replaced
 * on `platform`, and log output is collected in `lines`; all of it is renewed before each test and
 * put back after. Tests of the one-second retries run on fake timers and must return to real ones
 * before they call `flush`, which waits for a timeout.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { config } from '../../config.ts'
import { B } from '../../logic/B.ts'
import { httpUtil, type XhtResponse } from '../../logic/Utils/HttpUtil.ts'
import { util, type LogLevel } from '../../logic/Utils/Util.ts'
import { platform } from '../../platform/index.ts'
import type { WeChatPlatform } from '../../platform/WeChatPlatform.ts'
import { FakeWebView } from '../../test/fakeWebView.tsx'
import { Navigator, NavigatorView, rootNavigator } from '../routes/Navigator.tsx'
import { FeatureCards } from './FeatureCards.tsx'
import { sendPopularService } from '../data/catalogue.ts'
import { ServiceGrid } from './ServiceGrid.tsx'

const POPULAR = 'xht-third/button/queryThirdServicePopular'

type Raw = Record<string, unknown>

/** One popular-service entry as the server sends it. */
function entry(name: string, fields: Raw = {}): Raw {
  // `fields` is spread last, so a case can override any default, also with null. The default type
  // 3 is one whose tap opens nothing.
  return {
    buttonId: `id-${name}`,
    buttonName: name,
    buttonImageUrl: `https://cdn.example/${name}.png`,
    sort: 1,
    buttonType: 3,
    ...fields,
  }
}

const ok = (data: Raw[]): XhtResponse => ({ status: 200, data: { code: 200, msg: '操作成功', data } })
/**
 * The HTTP status is still 200; only `code` in the body tells of the failure.
 */
const failed: XhtResponse = { status: 200, data: { code: 500, msg: '服务器开小差了' } }

/** Answers handed out one per request, in order; a request beyond them waits until `release`. */
class Answers {
  readonly queue: (XhtResponse | Promise<XhtResponse>)[] = []
  /**
   * Counts answered and held requests alike, so a test can also prove that none was sent.
   */
  requests = 0
  /**
   * Resolvers of the requests that found the queue empty, oldest first.
   */
  private waiting: ((r: XhtResponse) => void)[] = []

  /**
   * An arrow property, so that it keeps its `this` when handed bare to `mockImplementation`. The
   * check inside makes a request for any other path fail at its caller.
   */
  take = (path: string): Promise<XhtResponse> => {
    expect(path).toBe(POPULAR)
    this.requests += 1
    const next = this.queue.shift()
    if (next) return Promise.resolve(next)
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  /**
   * Answers the oldest held request and leaves `queue` alone; with none held it does nothing. Only
   * a short wait follows, so longer promise chains still need `flush`.
   */
  async release(answer: XhtResponse): Promise<void> {
    await act(async () => {
      this.waiting.shift()?.(answer)
      await Promise.resolve()
    })
  }
}

const realWebView = platform.webView
const realWechat = platform.wechat
const realMiniApp = platform.miniApp
/**
 * Taken before a test diverts the logger, for `afterEach` to put back.
 */
const { enabled, output } = util.logger
let answers: Answers
let web: FakeWebView
let lines: [LogLevel, string][]
let openMiniProgram: Mock<WeChatPlatform['openMiniProgram']>
let invokeMethod: Mock<(typeof platform.miniApp)['invokeMethod']>

beforeAll(async () => {
  await B.init()
  // The records' code comes with the first request, as the start-up's does; later answers are read at once.
  vi.spyOn(httpUtil, 'getXht').mockResolvedValueOnce(ok([]))
  await B.appMgr.appService.getPopularService(0)
  // Removes the one-time spy; each test installs its own below.
  vi.restoreAllMocks()
})
beforeEach(() => {
  answers = new Answers()
  // Both spies share one `take`, so `requests` counts the two entry points together.
  vi.spyOn(httpUtil, 'getXht').mockImplementation(answers.take)
  // The start-up's first attempt goes out without axios.
  vi.spyOn(httpUtil, 'getXhtDirect').mockImplementation(answers.take)
  web = new FakeWebView()
  platform.webView = web.platform
  openMiniProgram = vi.fn<WeChatPlatform['openMiniProgram']>(() => Promise.resolve(true))
  invokeMethod = vi.fn<(typeof platform.miniApp)['invokeMethod']>(() => Promise.resolve({ opened: true }))
  // Everything but `openMiniProgram` simply reports success, which leaves that one mock to decide
  // how a tap ends.
  platform.wechat = {
    register: () => Promise.resolve(true),
    isInstalled: () => Promise.resolve(true),
    sendAuth: () => Promise.resolve(true),
    openMiniProgram: (...args) => openMiniProgram(...args),
    onResponse: () => () => undefined,
  }
  platform.miniApp = { invokeMethod: (...args) => invokeMethod(...args) }
  lines = []
  util.logger.enabled = true
  // Each line is kept with its level, which lets a test tell an error from an info message without
  // matching the text.
  util.logger.output = (level, line) => lines.push([level, line])
})
afterEach(() => {
  // Real timers return even if a test stopped halfway under fake ones. The fields of `platform`
  // and the logger were assigned, not spied on, so they need the two explicit restores below.
  vi.useRealTimers()
  vi.restoreAllMocks()
  Object.assign(platform, { webView: realWebView, wechat: realWechat, miniApp: realMiniApp })
  Object.assign(util.logger, { enabled, output })
})

/** The grid and cards as the Home tab holds them: the base page of the router, under the root navigator. */
async function renderHome(): Promise<Navigator> {
  const router = new Navigator()
  // Any location renders as a paragraph that names it, so a route can be checked without its real
  // page.
  router.setRoutes((location) => ({ render: () => <p>{`页面 ${location}`}</p> }))
  // The grid's own pages should land on the inner `router`; `rootNavigator` is the outer layer,
  // and a test below checks that it stays empty.
  await act(async () => {
    render(
      <NavigatorView
        navigator={rootNavigator}
        base={
          <NavigatorView
            navigator={router}
            base={
              <>
                <ServiceGrid />
                <FeatureCards />
              </>
            }
          />
        }
      />,
    )
    // Only a short wait, so a request without a queued reply is still pending and the placeholders
    // are on screen when this returns.
    await Promise.resolve()
  })
  return router
}

/** Lets every pending promise chain run to its end. */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))

/**
 * These helpers query and return null when nothing is there, so they serve for presence and
 * absence; `tile` throws instead.
 */
const skeleton = () => screen.queryByTestId('function-bar-skeleton')
const errorView = () => screen.queryByText('内容加载失败，点击重试')
const spinner = () => screen.queryByRole('status', { name: '加载中' })
const tile = (name: string) => screen.getByRole('button', { name })

/** The grid's tile labels, row by row. */
function gridRows(): string[][] {
  const grid = document.querySelector('.xht-function-bar')
  // An empty list is the right result for zero entries, so a grid that is not there must fail
  // loudly and not look the same.
  if (!grid) throw new Error('no grid card')
  return [...grid.querySelectorAll('.xht-function-bar-row')].map((row) =>
    [...row.querySelectorAll('.xht-function-bar-label')].map((label) => label.textContent),
  )
}

/**
 * Numbered from zero: `named(3)` gives 服务0, 服务1 and 服务2.
 */
const named = (n: number) => Array.from({ length: n }, (_, i) => entry(`服务${i}`))

describe('ServiceGrid states', () => {
  it('shows two rows of five placeholders while the first request runs, then the tiles', async () => {
    await renderHome()
    // Nothing is queued, so the first request hangs and keeps the grid in its loading state until
    // `release`.
    expect(skeleton()).not.toBeNull()
    expect(skeleton()?.querySelectorAll('.xht-function-bar-row')).toHaveLength(2)
    expect(skeleton()?.querySelectorAll('.xht-shimmer-square')).toHaveLength(10)

    await answers.release(ok([entry('甲'), entry('乙', { buttonImageUrl: null }), entry('丙')]))
    expect(skeleton()).toBeNull()
    // The first entry, 甲, does not appear: the fixed tile stands in its place, and three entries
    // still make three tiles.
    expect(gridRows()).toEqual([['电子社保卡', '乙', '丙']])
    expect(answers.requests).toBe(1)

    // A network icon shows the loading picture until it arrives and the failure picture when it cannot.
    const icon = (name: string) => tile(name).querySelector('img')?.getAttribute('src')
    // 乙 has no address and gets the failure picture at once, while 丙 is still waiting for its
    // image.
    expect(icon('乙')).toMatch(/images\/home_function_bar_img_fail\.png$/)
    expect(icon('丙')).toMatch(/images\/home_function_bar_img_load\.png$/)
    const img = tile('丙').querySelector('img.adm-image-img')
    if (!img) throw new Error('no network image')
    // The load failure is fired by hand on the network image itself, not on the picture shown in
    // its place.
    act(() => {
      fireEvent.error(img)
    })
    expect(icon('丙')).toMatch(/images\/home_function_bar_img_fail\.png$/)
  })

  it('ends in the error view after six failed requests a second apart; a tap starts a new series', async () => {
    // Set before rendering, so that the waits between requests are made on the fake clock from the
    // start.
    vi.useFakeTimers()
    answers.queue.push(...Array.from({ length: 6 }, () => failed))
    await renderHome()
    // Requests go out at 0, 1, 2, 3 and 4 seconds, which makes five by 4.5; the sixth, at 5
    // seconds, falls into the next step.
    await act(() => vi.advanceTimersByTimeAsync(4_500))
    expect(answers.requests).toBe(5)
    expect(skeleton()).not.toBeNull()
    expect(errorView()).toBeNull()

    await act(() => vi.advanceTimersByTimeAsync(1_000))
    expect(answers.requests).toBe(6)
    expect(errorView()).toBeVisible()
    expect(skeleton()).toBeNull()
    // Ten more seconds without a seventh request show that the series has ended and does not run
    // on behind the error view.
    await act(() => vi.advanceTimersByTimeAsync(10_000))
    expect(answers.requests).toBe(6)
    vi.useRealTimers()

    await act(async () => {
      // The whole error view is one button, named by its text.
      fireEvent.click(tile('内容加载失败，点击重试'))
      await Promise.resolve()
    })
    expect(skeleton()).not.toBeNull()
    // The six queued failures are used up, so the seventh request is held and the placeholders
    // stay until `release`.
    expect(answers.requests).toBe(7)
    await answers.release(ok(named(4)))
    await flush()
    // Four entries make four tiles, the fixed one included, and a last row of four is closed by
    // 更多.
    expect(gridRows()).toEqual([['电子社保卡', '服务1', '服务2', '服务3', '更多']])
  })

  it('takes the request the start-up sent instead of sending its own, and sends anew only from the error view', async () => {
    vi.useFakeTimers()
    answers.queue.push(...Array.from({ length: 6 }, () => failed))
    sendPopularService()
    expect(answers.requests).toBe(1)
    await renderHome()
    // Still one: the grid joined the request already under way.
    expect(answers.requests).toBe(1)
    expect(skeleton()).not.toBeNull()
    // The start-up's request keeps the service's rule: six requests a second apart, then the error view.
    await act(() => vi.advanceTimersByTimeAsync(5_000))
    expect(answers.requests).toBe(6)
    expect(errorView()).toBeVisible()
    vi.useRealTimers()

    await act(async () => {
      fireEvent.click(tile('内容加载失败，点击重试'))
      await Promise.resolve()
    })
    expect(answers.requests).toBe(7)
    await answers.release(ok(named(2)))
    await flush()
    expect(gridRows()).toEqual([['电子社保卡', '服务1']])
  })

  it("draws the start-up's answer in its first render when it came before, never the placeholders", async () => {
    answers.queue.push(ok(named(3)))
    sendPopularService()
    // Lets the answer arrive before anything is rendered, which is the case under test.
    await flush()
    const placeholders: Element[] = []
    // Looks at every node added while rendering, because placeholders that were drawn and removed
    // again would escape a query made afterwards. It serves as the observer's callback and for the
    // records fetched by hand.
    const watch = (records: MutationRecord[]) => {
      for (const node of records.flatMap((r) => [...r.addedNodes])) {
        // Text nodes are reported too, and they have no `querySelectorAll`.
        if (!(node instanceof Element)) continue
        placeholders.push(...node.querySelectorAll('[data-testid="function-bar-skeleton"]'))
        // `querySelectorAll` searches below a node only, so the node itself is matched separately.
        if (node.matches('[data-testid="function-bar-skeleton"]')) placeholders.push(node)
      }
    }
    const observer = new MutationObserver(watch)
    observer.observe(document.body, { childList: true, subtree: true })
    await renderHome()
    // Records not yet delivered to the callback would be lost at `disconnect`, so they are taken
    // first.
    watch(observer.takeRecords())
    observer.disconnect()
    expect(placeholders).toEqual([])
    expect(gridRows()).toEqual([['电子社保卡', '服务1', '服务2']])
    expect(answers.requests).toBe(1)
  })

  it('shows the error view for a success that carries no list', async () => {
    answers.queue.push({ status: 200, data: { code: 200, msg: '操作成功' } })
    await renderHome()
    // The view is there at once, with no retry seconds to pass: a success without a list is not
    // asked for again as a failure is.
    expect(errorView()).toBeVisible()
  })
})

describe('ServiceGrid layout', () => {
  // Each case pairs the number of entries with the expected rows of at most five. Fourteen entries
  // make fourteen tiles in rows of 5, 5 and 4, and the last row gets 更多 as its fifth. Six make 5
  // and 1, and a single tile gets no such ending.
  it.each([
    [0, []],
    [1, [['电子社保卡']]],
    [3, [['电子社保卡', '服务1', '服务2']]],
    [4, [['电子社保卡', '服务1', '服务2', '服务3', '更多']]],
    [5, [['电子社保卡', '服务1', '服务2', '服务3', '服务4']]],
    [6, [['电子社保卡', '服务1', '服务2', '服务3', '服务4'], ['服务5']]],
    [
      9,
      [
        ['电子社保卡', '服务1', '服务2', '服务3', '服务4'],
        ['服务5', '服务6', '服务7', '服务8', '更多'],
      ],
    ],
    [
      10,
      [
        ['电子社保卡', '服务1', '服务2', '服务3', '服务4'],
        ['服务5', '服务6', '服务7', '服务8', '服务9'],
      ],
    ],
    [
      14,
      [
        ['电子社保卡', '服务1', '服务2', '服务3', '服务4'],
        ['服务5', '服务6', '服务7', '服务8', '服务9'],
        ['服务10', '服务11', '服务12', '服务13', '更多'],
      ],
    ],
  ])('%i entries: E[0] stands behind the fixed tile, "更多" only closes a row of four', async (n, rows) => {
    answers.queue.push(ok(named(n)))
    await renderHome()
    expect(gridRows()).toEqual(rows)
    expect(screen.queryByText('服务0')).toBeNull()
  })

  it('opens the one-card page from the fixed tile and the service hall from "更多"', async () => {
    answers.queue.push(ok(named(4)))
    const router = await renderHome()
    fireEvent.click(tile('电子社保卡'))
    await flush()
    expect(router.entries.map((e) => e.handle.location)).toEqual(['/yikatong'])
    // Closed before the next tap, so that the later check of `entries` sees the service hall
    // alone.
    act(() => router.entries[0]?.handle.close())

    fireEvent.click(tile('更多'))
    await flush()
    expect(screen.getByText('页面 /service')).toBeVisible()
    expect(router.entries.map((e) => e.handle.location)).toEqual(['/service'])
    expect(rootNavigator.entries).toHaveLength(0)
  })
})

describe('opening a service button', () => {
  // The id comes from `config`; the case with `gh_other` shows that the record's own `appId` is
  // not used for type 4.
  const miniApp = ['open', { appId: config.miniAppId }]
  // What a case should open; an absent key means that this channel must stay untouched.
  type Opens = { browser?: { url: string; appBar: boolean }; wechat?: unknown[]; miniApp?: unknown[] }
  const URL_A = 'https://service.example/h5/a.html'
  // Type 1 opens only with a full web address, and a missing `isShowHead` keeps the app bar. Type
  // 2 needs an `appId`, while a missing path is passed on as null. Type 4 goes to the mini-app
  // channel, and the other types open nothing, even with an id and an address present.
  it.each<[string, Raw, Opens]>([
    [
      'type 1, isShowHead 0',
      { buttonType: 1, isShowHead: 0, buttonUrl: URL_A },
      { browser: { url: URL_A, appBar: false } },
    ],
    [
      'type 1, isShowHead 1',
      { buttonType: 1, isShowHead: 1, buttonUrl: URL_A },
      { browser: { url: URL_A, appBar: true } },
    ],
    ['type 1, no isShowHead', { buttonType: 1, buttonUrl: URL_A }, { browser: { url: URL_A, appBar: true } }],
    ['type 1, no address', { buttonType: 1 }, {}],
    ['type 1, a relative address', { buttonType: 1, buttonUrl: '/h5/test/index.html' }, {}],
    ['type 1, a script address', { buttonType: 1, buttonUrl: 'javascript:alert(1)' }, {}],
    [
      'type 2',
      { buttonType: 2, appId: 'gh_1', buttonPath: 'pages/a' },
      { wechat: ['gh_1', 'pages/a', 'release'] },
    ],
    ['type 2, no path', { buttonType: 2, appId: 'gh_1' }, { wechat: ['gh_1', null, 'release'] }],
    ['type 2, no appId', { buttonType: 2, buttonPath: 'pages/a' }, {}],
    ['type 4, whatever its appId', { buttonType: 4, appId: 'gh_other', buttonUrl: URL_A }, { miniApp }],
    ['type 3', { buttonType: 3, appId: 'gh_1', buttonUrl: URL_A }, {}],
    ['type 9', { buttonType: 9, appId: 'gh_1', buttonUrl: URL_A }, {}],
    ['no type', { buttonType: null, appId: 'gh_1', buttonUrl: URL_A }, {}],
  ])('%s', async (_case, fields, opens) => {
    // 首项 only fills the first place, which the fixed tile takes over; 服务 must come second to have
    // a tile at all.
    answers.queue.push(ok([entry('首项'), entry('服务', fields)]))
    const router = await renderHome()
    await act(async () => {
      fireEvent.click(tile('服务'))
      await Promise.resolve()
    })
    // What a tap needs beyond the grid (the spinner, the messaging app, the browser) is fetched on the first.
    await waitFor(() => {
      // Whole call lists are compared, so the expected channel is used exactly once and the other
      // not at all.
      expect(openMiniProgram.mock.calls).toEqual(opens.wechat ? [opens.wechat] : [])
      expect(invokeMethod.mock.calls).toEqual(opens.miniApp ? [opens.miniApp] : [])
    })
    if (opens.browser) {
      expect(router.entries).toHaveLength(1)
      await waitFor(() => {
        expect(web.props?.initialUrl).toBe(opens.browser?.url)
        // The 关闭 button belongs to the app bar, so its presence tells whether the bar is shown.
        expect(screen.queryByRole('button', { name: '关闭' }) !== null).toBe(opens.browser?.appBar)
      })
    } else {
      // Nothing opened and no spinner stays up.
      await flush()
      expect(router.entries).toHaveLength(0)
    }
    // Only a type 1 button without a usable address logs an error; a type 2 without an `appId` and
    // the types that open nothing must not.
    const badAddress = fields.buttonType === 1 && !opens.browser
    expect(lines.some(([level]) => level === 'error')).toBe(badAddress)
  })

  it.each(['wechat', 'runtime'] as const)(
    'keeps the spinner up until %s answers, then closes it whether it worked or not',
    async (which) => {
      let held: { resolve: (value: never) => void; reject: (e: Error) => void } | undefined
      // Each call leaves a new pending promise and exposes its two ends in `held`. Typed as
      // `never`, the same function fits both mocks, hence the cast where it is resolved.
      const hold = () => new Promise<never>((resolve, reject) => (held = { resolve, reject }))
      if (which === 'wechat') openMiniProgram.mockImplementation(hold)
      else invokeMethod.mockImplementation(hold)
      answers.queue.push(
        ok([entry('首项'), entry('服务', { buttonType: which === 'wechat' ? 2 : 4, appId: 'gh_1' })]),
      )
      const router = await renderHome()
      // The same tile is tapped twice, so the second round also shows that it still works after
      // the first spinner has closed.
      for (const outcome of ['answers', 'fails'] as const) {
        fireEvent.click(tile('服务'))
        await flush()
        expect(spinner()).toBeVisible()
        // Even a negative answer counts as an answer and must close the spinner.
        if (outcome === 'answers') held?.resolve(false as never)
        else held?.reject(new Error('channel failed'))
        await flush()
        expect(spinner()).toBeNull()
        expect(router.entries).toHaveLength(0)
      }
    },
  )
})

describe('FeatureCards', () => {
  it('opens only the museum card, in the browser with its app bar; the other cards change nothing', async () => {
    // An empty list is a success, so no retries of the grid run alongside the card checks.
    answers.queue.push(ok([]))
    const router = await renderHome()
    fireEvent.click(screen.getByText('汐州图书馆'))
    for (const name of ['政务诉求', '居民“一卡通”']) fireEvent.click(screen.getByText(name))
    await act(() => Promise.resolve())
    expect(router.entries).toHaveLength(0)
    // Three cards were tapped but only two info lines are expected, so not every card logs its
    // tap.
    expect(lines.filter(([level]) => level === 'info')).toHaveLength(2)

    await act(async () => {
      fireEvent.click(screen.getByText('汐州博物馆'))
      await Promise.resolve()
    })
    expect(router.entries).toHaveLength(1)
    // The museum's address is built on the app's own origin, so the expected value is put together
    // the same way.
    await waitFor(() => expect(web.props?.initialUrl).toBe(`${location.origin}/static-pages/xht-wlfw/#/`))
    expect(screen.getByRole('button', { name: '关闭' })).toBeInTheDocument()
  })
})

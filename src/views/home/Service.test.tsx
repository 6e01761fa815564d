/*
 * Checks the service hall: its layout, the two-way link between side bar and column, answers
 * without usable topics, and a button tap. Tests open it through openHall, which stubs the
 * request, waits for the answer and then gives the column a writable scroll position, so scrollTo
 * works only after it. The section offsets are computed from button counts, so they can be tested
 * although jsdom does no layout. Log lines are collected in a shared array that is reset before
 * each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { B } from '../../logic/B.ts'
import { httpUtil, type XhtResponse } from '../../logic/Utils/HttpUtil.ts'
import { util, type LogLevel } from '../../logic/Utils/Util.ts'
import { platform } from '../../platform/index.ts'
import type { WeChatPlatform } from '../../platform/WeChatPlatform.ts'
import { Navigator, NavigatorView } from '../routes/Navigator.tsx'
import { Service } from './Service.tsx'

type Raw = Record<string, unknown>

/**
 * The extra fields are spread last so that a test can override a default such as buttonType.
 */
function button(name: string, fields: Raw = {}): Raw {
  return { buttonId: `id-${name}`, buttonName: name, buttonImageUrl: null, buttonType: 3, ...fields }
}

/**
 * Names are the topic plus an index: two buttons for 医疗 are 医疗0 and 医疗1.
 */
const buttons = (topic: string, n: number) => Array.from({ length: n }, (_, i) => button(`${topic}${i}`))

/** Five topics of 7, 2, 5, 0 and 3 buttons; the server's own offsets (an integral 0 among them) are noise. */
const topics: Raw[] = [
  { topicName: '社保', scrollTop: 0, buttonTopicVoList: buttons('社保', 7) },
  { topicName: '医疗', scrollTop: 12.5, buttonTopicVoList: buttons('医疗', 2) },
  { topicName: '教育', scrollTop: null, buttonTopicVoList: buttons('教育', 5) },
  { topicName: '空', scrollTop: 3000 },
  { topicName: '出行', buttonTopicVoList: buttons('出行', 3) },
]

const ok = (data: unknown): XhtResponse => ({ status: 200, data: { code: 200, msg: '操作成功', data } })

const realWechat = platform.wechat
/**
 * The logger's settings are saved when the module loads, because the setup below overwrites them
 * on the shared logger object.
 */
const { enabled, output } = util.logger
let lines: [LogLevel, string][]
let openMiniProgram: Mock<WeChatPlatform['openMiniProgram']>

beforeAll(async () => {
  await B.init()
})
// Logging is switched on and redirected into lines, so a test can assert whether an error was
// reported.
beforeEach(() => {
  lines = []
  util.logger.enabled = true
  util.logger.output = (level, line) => lines.push([level, line])
  openMiniProgram = vi.fn<WeChatPlatform['openMiniProgram']>(() => Promise.resolve(true))
  // The wrapper reads openMiniProgram when it is called, so it reaches the mock of the current
  // test. The rest of the platform object is copied from the real one.
  platform.wechat = { ...realWechat, openMiniProgram: (...args) => openMiniProgram(...args) }
})
// The platform and logger were replaced by plain assignment, which vi.restoreAllMocks does not
// undo, so they are put back by hand.
afterEach(() => {
  vi.restoreAllMocks()
  platform.wechat = realWechat
  Object.assign(util.logger, { enabled, output })
})

const spinner = () => screen.queryByRole('status', { name: '加载中' })
const column = () => screen.getByTestId('service-column')
/**
 * Undefined when there is no active item, which is what the tests without topics expect.
 */
const selected = () => document.querySelector('.adm-side-bar-item-active')?.textContent
/**
 * Matches the whole text and throws when nothing fits, so a wrong name fails at the lookup with a
 * clear message.
 */
const sideBarItem = (name: string) => {
  const item = [...document.querySelectorAll('.adm-side-bar-item')].find((e) => e.textContent === name)
  if (!(item instanceof HTMLElement)) throw new Error(`no side-bar item ${name}`)
  return item
}

/** Opens the hall on `answer` and waits until its request has been answered and laid out. */
async function openHall(answer: XhtResponse): Promise<void> {
  const getXht = vi.spyOn(httpUtil, 'getXht').mockImplementation((path) => {
    expect(path).toBe('xht-third/button/queryButtonByTopic')
    return Promise.resolve(answer)
  })
  render(<NavigatorView navigator={new Navigator()} base={<Service />} />)
  // The request goes out after the first animation frame. Checking for the spinner's absence alone
  // could pass before it had even appeared, so the call is awaited first.
  await waitFor(() => expect(getXht).toHaveBeenCalledTimes(1))
  await waitFor(() => expect(spinner()).toBeNull())
  // jsdom keeps no scroll position; the column gets a plain one.
  let top = 0
  // An own property on this element hides the inherited accessor, so both the test and the scroll
  // animation read back exactly what was written.
  Object.defineProperty(column(), 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      top = v
    },
  })
}

/**
 * Writing the plain property fires no event, so the scroll event is dispatched separately, after
 * the position is in place.
 */
function scrollTo(p: number) {
  column().scrollTop = p
  fireEvent.scroll(column())
}

describe('Service layout', () => {
  it('shows every topic in the side bar and as a section, buttons under their titles', async () => {
    await openHall(ok(topics))
    expect([...document.querySelectorAll('.adm-side-bar-item')].map((e) => e.textContent)).toEqual([
      '社保',
      '医疗',
      '教育',
      '空',
      '出行',
    ])
    const sections = [...document.querySelectorAll('.xht-service-section')]
    // The topic without a button list still gets its section, with zero buttons, so side-bar
    // indexes and section indexes stay aligned.
    expect(sections.map((s) => s.querySelectorAll('.xht-service-button').length)).toEqual([7, 2, 5, 0, 3])
    expect(sections[1]?.querySelector('h2')?.textContent).toBe('医疗')
    expect(selected()).toBe('社保')
    expect(document.querySelector('.xht-service-filler')).not.toBeNull()
  })
})

// An offset adds the preceding section's title, rows and gaps. Seven buttons make 3 rows: 56 + 3 ×
// 61 + 2 × 25 = 289. Two make 1 row, 117, giving 406; five make 2 rows, 203, giving 609. Zero
// buttons make 0 rows and −1 gap, 31, giving 640.
describe('Service scroll sync', () => {
  // With 1 u = 1 px the computed offsets are 0, 289, 406, 609 and 640 (the empty topic adds 56 − 25).
  it.each([
    [288.5, '社保'],
    [289, '医疗'],
    [405.9, '医疗'],
    [406, '教育'],
    [608.9, '教育'],
    [609, '空'],
    [639, '空'],
    [640, '出行'],
    [5000, '出行'],
    [0, '社保'],
  ])('offset %f selects %s, whatever scrollTop the server sent', async (p, topic) => {
    // The fixture's own scrollTop values, such as 3000 for the empty topic, are overwritten when
    // the hall loads, so the boundaries follow the computed offsets.
    await openHall(ok(topics))
    scrollTo(p)
    expect(selected()).toBe(topic)
  })

  it('a topic tap scrolls its section to the top, the side bar staying on it meanwhile', async () => {
    await openHall(ok(topics))
    fireEvent.click(sideBarItem('空'))
    // The selection changes on the tap itself, before the column has moved.
    expect(selected()).toBe('空')
    // Positions passed on the way do not move the selection.
    scrollTo(300)
    expect(selected()).toBe('空')
    // The animation runs for 500 ms, so the default wait would leave little room; 609 is the
    // computed offset of the fourth topic.
    await waitFor(() => expect(column().scrollTop).toBe(609), { timeout: 2000 })
    // Scroll events stay muted for one more frame after the column lands. Waiting a frame here
    // lets that end before the next scroll is tried.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    expect(selected()).toBe('空')
    // Unmuted afterwards.
    scrollTo(290)
    // 290 lies between 289 and 406, so an unmuted scroll has to select the second topic.
    expect(selected()).toBe('医疗')
  })

  // Position 100 is inside the first section, so 社保 is already selected and the tap returns early.
  // The 100 ms wait leaves time for frames in which an animation would have moved the column.
  it('a tap on the selected topic does not scroll', async () => {
    await openHall(ok(topics))
    scrollTo(100)
    fireEvent.click(sideBarItem('社保'))
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)))
    expect(column().scrollTop).toBe(100)
  })
})

describe('Service answers without topics', () => {
  // The last column tells whether the filler shows. An answer without topics still completes and
  // renders it, whereas a failed load leaves no topics at all and so no filler.
  it.each([
    ['an envelope without data', { status: 500, data: { code: 500, msg: '服务器错误' } }, true],
    ['an empty list', ok([]), true],
    [
      'a button whose type is text',
      ok([{ topicName: '社保', buttonTopicVoList: [button('甲', { buttonType: '1' })] }]),
      false,
    ],
  ] as const)('%s: no topics, spinner closed', async (_, answer, filler) => {
    await openHall(answer)
    expect(document.querySelectorAll('.adm-side-bar-item')).toHaveLength(0)
    expect(document.querySelector('.xht-service-filler') !== null).toBe(filler)
    scrollTo(500)
    // With zero topics no offset can match, so scrolling must neither select anything nor throw.
    expect(selected()).toBeUndefined()
    // An error line is expected in the failing case alone; an envelope with code 500 and no data
    // is handled as an empty hall without one.
    expect(lines.some(([level]) => level === 'error')).toBe(!filler)
  })
})

describe('Service buttons', () => {
  it('a type-2 button opens its mini program under the hall spinner', async () => {
    await openHall(
      ok([
        {
          topicName: '社保',
          buttonTopicVoList: [button('缴费', { buttonType: 2, appId: 'gh_1', buttonPath: 'p/i' })],
        },
      ]),
    )
    // Holds the resolver of the pending launch, so the test decides when the mini program counts
    // as opened.
    let opened: ((value: boolean) => void) | undefined
    openMiniProgram.mockImplementation(() => new Promise((resolve) => (opened = resolve)))
    fireEvent.click(screen.getByRole('button', { name: '缴费' }))
    await waitFor(() => expect(openMiniProgram).toHaveBeenCalledWith('gh_1', 'p/i', 'release'))
    // The launch is still pending at this point, so the spinner has to be visible.
    expect(spinner()).not.toBeNull()
    // Resolving updates React state, so it is wrapped in act; the spinner goes once the launch has
    // settled.
    act(() => opened?.(true))
    await waitFor(() => expect(spinner()).toBeNull())
  })
})

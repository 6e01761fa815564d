/*
 * Drives the liveness page through a fake SDK put in `platform.liveness`, checking what the page
 * shows, what it sends and what it answers its opener. The page tests push it on a fresh
 * `Navigator`, then feed it events through `sdk` or press its buttons, and read the status line,
 * picture and cover. Channel calls and console lines land in one `sdk.log`, so their order is
 * compared as a single list. That log, the listeners and the start answer are shared by the tests
 * and set anew before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '../../../platform/index.ts'
import type { AliveViewProps, LivenessMethod, LivenessPlatform } from '../../../platform/LivenessPlatform.ts'
import { Navigator, NavigatorView } from '../../routes/Navigator.tsx'
import type { FaceResult } from '../FaceResult.ts'
import { LiveDetect } from './LiveDetect.tsx'

const BUSINESS_ID = 'b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5e6'
const PREFIX = '==== 活体检测 '

/**
 * The SDK as the page sees it. `log` holds, in order, the channel calls and the page's console lines, so
 * a test reads what was sent and in which order.
 */
const sdk = {
  log: [] as string[],
  listeners: new Set<{ onEvent: (e: unknown) => void; onError?: (e: unknown) => void }>(),
  /** What "startLiveDetect" answers; a test may hold it back. */
  startAnswer: () => Promise.resolve<unknown>({ success: true }),
  // All events go out within one `act`, so queued state updates are flushed after the last. The
  // listeners are copied for each event, because handling one may cancel a subscription and change
  // the set.
  send(...events: unknown[]) {
    act(() => events.forEach((e) => [...sdk.listeners].forEach((l) => l.onEvent(e))))
  },
  fail(error: unknown) {
    act(() => [...sdk.listeners].forEach((l) => l.onError?.(error)))
  },
}

/**
 * Writes the props it receives into data attributes, the parameters as JSON, so that a test can
 * read them back from the DOM.
 */
function FakeAliveView({ viewType, creationParams }: AliveViewProps) {
  return <div data-testid="alive-view" data-type={viewType} data-params={JSON.stringify(creationParams)} />
}

const fake: LivenessPlatform = {
  // Logs the bare method name when there are no arguments, otherwise the name and their JSON. An
  // `init` sent with nobody listening adds a line of its own, which breaks the exact log
  // comparison of the opening test.
  invokeMethod(method: LivenessMethod, args?: Record<string, unknown>) {
    sdk.log.push(args === undefined ? method : `${method} ${JSON.stringify(args)}`)
    if (method === 'init' && sdk.listeners.size === 0) sdk.log.push('init before the subscription')
    return method === 'startLiveDetect' ? sdk.startAnswer() : Promise.resolve(null)
  },
  // The fresh object per subscription makes `cancel` remove that subscription alone, even if the
  // same callbacks were passed twice.
  receiveBroadcastStream(onEvent, onError) {
    const listener = { onEvent, onError }
    sdk.listeners.add(listener)
    return { cancel: () => void sdk.listeners.delete(listener) }
  },
  AliveView: FakeAliveView,
}

/**
 * Read when the module loads, before `beforeEach` puts the fake in its place.
 */
const original = platform.liveness
let navigator: Navigator

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` then applies the
 * state they set.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)))
const status = () => screen.getByRole('status')
const picture = () => screen.getByRole('img')
/**
 * The query form gives null for a missing cover instead of throwing, so its absence can be
 * asserted too.
 */
const cover = () => screen.queryByTestId('live-cover')
const start = () => fireEvent.click(screen.getByRole('button', { name: '开始检测' }))
const back = () => fireEvent.click(screen.getByRole('button', { name: '返回' }))

/**
 * Pushes the page as its flow does; the answer comes wrapped, or awaiting the push would wait for it.
 * What the opening sent is left out of the log unless `keepLog`.
 */
async function open(title = '人证核身', { keepLog = false } = {}) {
  // The real promise is assigned inside a callback, which TypeScript does not count as an
  // assignment, hence the start value.
  let answer: Promise<FaceResult | undefined> = Promise.resolve(undefined)
  act(() => {
    answer = navigator.pushPage<FaceResult>(() => LiveDetect.fromMap({ faceId: BUSINESS_ID, title }))
  })
  await flush()
  // Emptied only after the flush, when the console line and call of `init` are already in the log.
  if (!keepLog) sdk.log.length = 0
  return { answer }
}

// The fake has to be in place before a page is pushed: the page takes `AliveView` from
// `platform.liveness` while rendering and subscribes in its effect.
beforeEach(() => {
  sdk.log = []
  sdk.listeners.clear()
  sdk.startAnswer = () => Promise.resolve({ success: true })
  platform.liveness = fake
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void sdk.log.push(`console ${String(line)}`))
  navigator = new Navigator()
  render(<NavigatorView navigator={navigator} base={<p>调用页</p>} />)
})
afterEach(() => {
  // The page goes first: its last calls belong to the fake SDK.
  cleanup()
  platform.liveness = original
  vi.mocked(console.log).mockRestore()
  // Undoes the `DEV` stub, so that the other tests see the debug flag of a development build
  // again.
  vi.unstubAllEnvs()
})

describe('LiveDetect.fromMap', () => {
  // Each map breaks one key. The error is thrown while the element is built, so nothing needs to
  // be pushed or rendered.
  it.each([
    ['a number as "faceId"', { faceId: 42, title: '人证核身' }],
    ['no "faceId"', { title: '人证核身' }],
    ['null as "title"', { faceId: BUSINESS_ID, title: null }],
    ['a list as "title"', { faceId: BUSINESS_ID, title: ['身份核验'] }],
  ])('fails with %s', (_name, map) => {
    expect(() => LiveDetect.fromMap(map)).toThrow(TypeError)
  })
})

describe('LiveDetect', () => {
  it('shows the camera view under its cover and initialises the SDK once it is subscribed', async () => {
    await open('身份核验', { keepLog: true })

    expect(screen.getByText('身份核验')).toBeInTheDocument()
    expect(status()).toHaveTextContent('请开始检测')
    const view = screen.getByTestId('alive-view')
    expect(view).toHaveAttribute('data-type', 'platform-view-alive')
    expect(JSON.parse(view.dataset.params ?? '')).toEqual({ width: 300, height: 400 })
    expect(cover()).toBeInTheDocument()
    // Only the end of the address is compared, since `assetUrl` decides what stands before it.
    expect(picture()).toHaveAttribute('src', expect.stringMatching(/images\/pic_front\.png$/))
    expect(sdk.log).toEqual([
      `console ${PREFIX}init`,
      `init ${JSON.stringify({ businessID: BUSINESS_ID, timeout: 40, isDebug: true })}`,
    ])
  })

  it("turns the SDK's debug output off outside development builds", async () => {
    // Stubbed before the opening, because `init` is sent during it.
    vi.stubEnv('DEV', false)
    await open('人证核身', { keepLog: true })
    expect(sdk.log).toContain(
      `init ${JSON.stringify({ businessID: BUSINESS_ID, timeout: 40, isDebug: false })}`,
    )
  })

  // Each row lists the events and the status text they must leave; "请开始检测" is the text the page
  // opens with, so those rows expect no change. The string "false" is ignored because `initResult`
  // is compared strictly with the boolean. In the malformed row one accepted event would be enough
  // to change the line.
  it.each([
    [
      'onReady with initResult false',
      [{ method: 'onReady', data: { initResult: false } }],
      '人脸核身初始化失败，请返回重试',
    ],
    ['onReady with initResult true', [{ method: 'onReady', data: { initResult: true } }], '请开始检测'],
    ['onReady with initResult "false"', [{ method: 'onReady', data: { initResult: 'false' } }], '请开始检测'],
    ['onChecking', [{ method: 'onChecking', data: { currentStep: 2, message: '请向左转头' } }], '请向左转头'],
    [
      'onChecking with an empty message',
      [{ method: 'onChecking', data: { currentStep: 1, message: '' } }],
      '',
    ],
    ['onError', [{ method: 'onError', data: { message: '相机被占用' } }], '相机被占用'],
    ['overTime', [{ method: 'overTime' }], '检测超时，请重试'],
    [
      'onChecked with isPassed false',
      [{ method: 'onChecked', data: { isPassed: false, token: 't' } }],
      '请开始检测',
    ],
    ['an unknown method', [{ method: 'onFaceLost', data: { message: '未检测到人脸' } }], '请开始检测'],
    [
      'malformed events',
      [
        'onError',
        null,
        ['onError', { message: '列表' }],
        { method: 'onError', data: '相机被占用' },
        { method: 'onError', data: { message: 404 } },
        { method: 'onChecking', data: { currentStep: 1.5, message: '半步' } },
        { method: 'onChecking', data: { currentStep: '1', message: '文字步' } },
        { method: 'onChecking', data: { currentStep: 1 } },
        { method: 'onChecked', data: { isPassed: 'true', token: 't' } },
        { data: { message: '无方法' } },
      ],
      '请开始检测',
    ],
  ])('%s sets the status line as the SDK asks', async (_name, events, text) => {
    await open()
    sdk.send(...events)
    // The anchored pattern for an empty text matches nothing but an empty status line.
    expect(status()).toHaveTextContent(text === '' ? /^$/ : text)
    // The page is still the one entry and nothing was sent: none of these events closes it or
    // stops the detection.
    expect(navigator.entries).toHaveLength(1)
    expect(sdk.log).toEqual([])
  })

  it('shows the error of the event channel itself', async () => {
    await open()
    sdk.fail(new Error('事件通道已断开'))
    expect(status()).toHaveTextContent('事件通道已断开')
  })

  // Steps 0, 5 and -1 have no entry in the page's picture table and fall back to the front face.
  it.each([
    [0, 'pic_front.png'],
    [1, 'turn-right.gif'],
    [2, 'turn-left.gif'],
    [3, 'open-mouth.gif'],
    [4, 'open-eyes.gif'],
    [5, 'pic_front.png'],
    [-1, 'pic_front.png'],
  ])('step %i shows %s', async (step, file) => {
    await open()
    // From another step first, so that step 0 is a change too.
    sdk.send({ method: 'onChecking', data: { currentStep: step === 3 ? 1 : 3, message: '' } })
    sdk.send({ method: 'onChecking', data: { currentStep: step, message: '动作' } })
    expect(picture().getAttribute('src')).toMatch(new RegExp(`images/${file.replace('.', '\\.')}$`))
  })

  it('starts on "开始检测", lifts the cover once the SDK answers, and starts again on a second press', async () => {
    // Keeping the resolver lets the test look at the page between the press and the answer.
    let answered: (value: unknown) => void = () => undefined
    sdk.startAnswer = () => new Promise((r) => (answered = r))
    await open()

    start()
    await flush()
    expect(cover()).toBeInTheDocument()
    act(() => answered({ success: true }))
    await flush()
    expect(cover()).not.toBeInTheDocument()

    // A timeout does not bring the cover back. The second start is never answered here, so the
    // cover stays off because of the first answer alone.
    sdk.send({ method: 'overTime' })
    start()
    await flush()
    expect(cover()).not.toBeInTheDocument()
    expect(sdk.log).toEqual([
      `console ${PREFIX}startLiveDetect`,
      'startLiveDetect',
      `console ${PREFIX}startLiveDetect`,
      'startLiveDetect',
    ])
  })

  // The rejection goes to the logger only: `notStarted` stays true and the status line is not
  // touched.
  it('keeps the cover when the SDK fails to start', async () => {
    sdk.startAnswer = () => Promise.reject(new Error('camera busy'))
    await open()
    start()
    await flush()
    expect(cover()).toBeInTheDocument()
    expect(status()).toHaveTextContent('请开始检测')
  })

  it('answers the token of a pass once, after stopping and destroying the detection', async () => {
    // A page beneath makes a double close visible: a second one would take this page away and
    // leave no entries.
    act(() => void navigator.pushPage(() => <p>调用页之上</p>))
    const { answer } = await open()
    sdk.send({ method: 'onChecking', data: { currentStep: 4, message: '请眨眨眼' } })

    // Both passes arrive in one turn. The first sets `finished`, so the second finds `finish()`
    // false and "tok-2" is never answered.
    sdk.send(
      { method: 'onChecked', data: { isPassed: true, token: 'tok-1' } },
      { method: 'onChecked', data: { isPassed: true, token: 'tok-2' } },
    )
    const result = await answer
    expect(result).toMatchObject({ success: true, msg: '校验通过', data: { token: 'tok-1' } })
    // The page's unmount calls `finish` again, yet the log holds one stop and one destroy.
    expect(sdk.log).toEqual([`console ${PREFIX}stopLiveDetect`, 'stopLiveDetect', 'destroy'])

    // Later events reach no one; the page beneath stays.
    expect(sdk.listeners.size).toBe(0)
    sdk.send({ method: 'onChecked', data: { isPassed: true, token: 'tok-3' } })
    await flush()
    expect(screen.getByText('调用页之上')).toBeInTheDocument()
    expect(navigator.entries).toHaveLength(1)
    expect(sdk.log).toHaveLength(3)
  })

  it('hands on whatever token the SDK reports with a pass', async () => {
    const { answer } = await open()
    sdk.send({ method: 'onChecked', data: { isPassed: true } })
    await expect(answer).resolves.toMatchObject({ success: true, data: { token: undefined } })
  })

  // The pass and the tap share one `act`, so the back button is still there to press although the
  // page is closing. The pass has already set `finished`, and the tap neither answers cancel nor
  // destroys again.
  it('ignores a back tap in the same turn as a pass', async () => {
    const { answer } = await open()
    act(() => {
      ;[...sdk.listeners].forEach((l) =>
        l.onEvent({ method: 'onChecked', data: { isPassed: true, token: 'tok' } }),
      )
      back()
    })
    await expect(answer).resolves.toMatchObject({ success: true, data: { token: 'tok' } })
    expect(sdk.log.filter((l) => l === 'destroy')).toHaveLength(1)
  })

  // The arrow finishes in its own handler. System back bypasses that handler, so stopping and
  // destroying fall to the effect's cleanup, and the opener gets undefined.
  it.each([
    ['the back arrow answers cancel', back, { success: false, msg: '用户取消', data: null }],
    ['system back closes without a value', () => navigator.systemBack(), undefined],
  ])('%s and stops and destroys the detection', async (_name, leave, result) => {
    const { answer } = await open()
    act(() => {
      start()
    })
    await flush()
    // Drops the lines of the start, leaving just what the way out sends.
    sdk.log.length = 0

    act(() => void leave())
    const left = await answer
    // `toMatchObject` needs an object, so the missing value is checked separately.
    if (result === undefined) expect(left).toBeUndefined()
    else expect(left).toMatchObject(result)
    expect(sdk.log).toEqual([`console ${PREFIX}stopLiveDetect`, 'stopLiveDetect', 'destroy'])
    expect(sdk.listeners.size).toBe(0)
    expect(screen.queryByTestId('alive-view')).not.toBeInTheDocument()
  })

  // The start is still waiting when the page closes. Its late answer finds the entry unmounted and
  // sets no state.
  it('changes nothing for a start answer that arrives after the page has gone', async () => {
    let answered: (value: unknown) => void = () => undefined
    sdk.startAnswer = () => new Promise((r) => (answered = r))
    const { answer } = await open()
    start()
    back()
    await answer
    act(() => answered({ success: true }))
    await flush()
    expect(screen.getByText('调用页')).toBeVisible()
    expect(sdk.log.filter((l) => l === 'destroy')).toHaveLength(1)
  })
})

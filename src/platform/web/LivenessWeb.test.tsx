import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ALIVE_VIEW_TYPE } from '../LivenessPlatform.ts'
import type { LivenessPlatform } from '../LivenessPlatform.ts'
import { createLivenessStandin } from './LivenessWeb.tsx'

const BUSINESS_ID = 'b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5e6'
const INIT = { businessID: BUSINESS_ID, timeout: 40, isDebug: false }
// expect's matchers are typed `any`; this one stands for a text.
const TOKEN: unknown = expect.stringMatching(/^[0-9a-f]{32}$/)

/**
 * Serialised anew for each stubbed request, so a test may change it until the call that reads it.
 */
let settings: Record<string, unknown>
let standin: LivenessPlatform
/** What the app side heard on the event channel, in order. */
let events: unknown[]
const tracks: { stop: ReturnType<typeof vi.fn> }[] = []

/**
 * Call this before the view is shown, as the view asks for the camera when it mounts. With false,
 * `mediaDevices` is undefined, which the view takes as having no camera.
 */
function cameraAvailable(available: boolean) {
  const getUserMedia = vi.fn(() => {
    const track = { stop: vi.fn() }
    tracks.push(track)
    return Promise.resolve({ getTracks: () => [track] } as unknown as MediaStream)
  })
  vi.stubGlobal('navigator', {
    ...navigator,
    mediaDevices: available ? { getUserMedia } : undefined,
  })
}

function showView() {
  return render(<standin.AliveView viewType={ALIVE_VIEW_TYPE} creationParams={{ width: 300, height: 400 }} />)
}

const call = (
  method: 'init' | 'startLiveDetect' | 'stopLiveDetect' | 'destroy',
  args?: Record<string, unknown>,
) => act(() => standin.invokeMethod(method, args))

const methods = () => events.map((e) => (e as { method: string }).method)

beforeEach(() => {
  // At 5 ms an action instead of the default 1500, four actions and the wait before the result
  // take about 25 ms.
  settings = { 'liveness.stepDelayMs': 5 }
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) =>
      Promise.resolve(
        url === '/__scenario/settings' ? Response.json(settings) : new Response('', { status: 404 }),
      ),
    ),
  )
  // The view awaits play() before it says that the camera is there, and `startLiveDetect` waits
  // for that answer.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  cameraAvailable(true)
  tracks.length = 0
  standin = createLivenessStandin()
  const heard: unknown[] = []
  events = heard
  standin.receiveBroadcastStream((e) => heard.push(e))
})

afterEach(async () => {
  // No detection plays on into the next test.
  await act(() => standin.invokeMethod('destroy'))
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('liveness stand-in initialisation', () => {
  // Each row gives the init arguments, the settings laid over the defaults and the expected
  // `initResult`. Bad arguments do not reject the call; they show only in the event.
  it.each([
    ['the arguments the SDK takes', INIT, {}, true],
    ['"initFail"', INIT, { 'liveness.outcome': 'initFail' }, false],
    ['a business id under another key', { businessId: BUSINESS_ID, timeout: 40, isDebug: false }, {}, false],
    ['a business id that is not 32 hex digits', { ...INIT, businessID: 'B1C2' }, {}, false],
    ['a time-out in text', { ...INIT, timeout: '40' }, {}, false],
    ['no debug switch', { businessID: BUSINESS_ID, timeout: 40 }, {}, false],
  ])('reports "onReady" after init with %s', async (_name, args, more, initResult) => {
    Object.assign(settings, more)
    await call('init', args)
    await act(() => vi.waitFor(() => expect(events).toEqual([{ method: 'onReady', data: { initResult } }])))
  })

  it('starts nothing before a good init, nor after destroy', async () => {
    showView()
    await expect(call('startLiveDetect')).resolves.toMatchObject({ success: false })
    await call('init', INIT)
    await call('destroy')
    await expect(call('startLiveDetect')).resolves.toMatchObject({ success: false })
    // Time for a wrongly started run to show itself, at 5 ms an action. The onReady of the one
    // init is expected all the same, as destroy does not cancel it.
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect(methods()).toEqual(['onReady'])
  })
})

describe('liveness stand-in detection', () => {
  // Builds the onChecking events for the given steps. Texts are looked up by step number, so index
  // 0 is a filler.
  const checking = (...steps: number[]) =>
    steps.map((s) => ({
      method: 'onChecking',
      data: { currentStep: s, message: ['', '请向右转头', '请向左转头', '请张张嘴', '请眨眨眼'][s] },
    }))

  // The expected lists leave out the onReady that init sends first. The overTime row ends through
  // its setting after about 15 ms, long before the 40 second time-out in INIT.
  it.each([
    ['pass', {}, [...checking(1, 2, 3, 4), { method: 'onChecked', data: { isPassed: true, token: TOKEN } }]],
    [
      'fail',
      { 'liveness.outcome': 'fail' },
      [...checking(1, 2, 3, 4), { method: 'onChecked', data: { isPassed: false } }],
    ],
    ['overTime', { 'liveness.outcome': 'overTime' }, [...checking(1, 2), { method: 'overTime', data: {} }]],
    [
      'error',
      { 'liveness.outcome': 'error', 'liveness.errorMessage': '服务繁忙' },
      [...checking(1), { method: 'onError', data: { message: '服务繁忙' } }],
    ],
  ])('plays %s over the camera', async (_name, more, expected) => {
    Object.assign(settings, more)
    showView()
    await call('init', INIT)
    await expect(call('startLiveDetect')).resolves.toEqual({ success: true })
    // One more than expected, for onReady: the pass row waits for 5 + 1 = 6 events.
    await act(() => vi.waitFor(() => expect(events).toHaveLength(expected.length + 1)))
    expect(events.slice(1)).toEqual(expected)
  })

  it('shows the step it asks for over the camera', async () => {
    settings['liveness.stepDelayMs'] = 300
    showView()
    await call('init', INIT)
    await call('startLiveDetect')
    await act(() => vi.waitFor(() => expect(methods()).toContain('onChecking'), { interval: 5 }))
    const view = document.querySelector('[data-standin="alive-view"]')
    expect(view).toHaveAttribute('data-prompt', 'step-1')
    expect(view).toHaveTextContent('请向右转头')
  })

  it('says nothing more once stopped, and starts afresh on the next start', async () => {
    settings['liveness.stepDelayMs'] = 100
    showView()
    await call('init', INIT)
    await call('startLiveDetect')
    // Polled every 5 ms because the list matches only between the first prompt, at about 100 ms,
    // and the second, at about 200 ms.
    await act(() => vi.waitFor(() => expect(methods()).toEqual(['onReady', 'onChecking']), { interval: 5 }))
    await call('stopLiveDetect')
    await act(() => new Promise((r) => setTimeout(r, 300)))
    expect(methods()).toEqual(['onReady', 'onChecking'])

    settings['liveness.stepDelayMs'] = 5
    await call('startLiveDetect')
    await act(() => vi.waitFor(() => expect(methods()).toContain('onChecked')))
    // Skips onReady and the one prompt of the stopped run. onChecked carries no currentStep, hence
    // the closing undefined.
    const steps = events.slice(2).map((e) => (e as { data: { currentStep?: number } }).data.currentStep)
    expect(steps).toEqual([1, 2, 3, 4, undefined])
  })

  it('times out a detection that runs longer than the time-out it was initialised with', async () => {
    // Prompts fall due at about 40 and 80 ms and the 0.1 second time-out at 100 ms; a result would
    // need about 200 ms.
    settings['liveness.stepDelayMs'] = 40
    showView()
    await call('init', { ...INIT, timeout: 0.1 })
    await call('startLiveDetect')
    await act(() => vi.waitFor(() => expect(methods()).toContain('overTime')))
    await act(() => new Promise((r) => setTimeout(r, 200)))
    // Cut short: the last event is the time-out, and there is no result.
    expect(methods().at(-1)).toBe('overTime')
    expect(methods().filter((m) => m === 'onChecking').length).toBeLessThan(4)
    expect(methods()).not.toContain('onChecked')
  })

  it('reports an error instead of a detection when there is no camera', async () => {
    cameraAvailable(false)
    showView()
    expect(await screen.findByRole('status')).toHaveTextContent('没有可用的相机')
    await call('init', INIT)
    // The failure is told twice: in the answer to the call, and in an onError event that a timer
    // sends afterwards.
    await expect(call('startLiveDetect')).resolves.toMatchObject({ success: false })
    await act(() =>
      vi.waitFor(() =>
        expect(events).toContainEqual({
          method: 'onError',
          data: { message: '无法打开相机，请检查相机权限' },
        }),
      ),
    )
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect(methods()).toEqual(['onReady', 'onError'])
  })

  it('releases the camera when its view goes', async () => {
    const view = showView()
    await act(() => vi.waitFor(() => expect(tracks).toHaveLength(1)))
    view.unmount()
    expect(tracks[0]?.stop).toHaveBeenCalled()
  })

  it('writes its debug output only when initialised with "isDebug"', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    await call('init', INIT)
    await act(() => vi.waitFor(() => expect(events).toHaveLength(1)))
    expect(debug).not.toHaveBeenCalled()
    await call('init', { ...INIT, isDebug: true })
    await act(() => vi.waitFor(() => expect(events).toHaveLength(2)))
    expect(debug).toHaveBeenCalledWith('[AliveDetect]', 'onReady', { initResult: true })
  })
})

import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react'
import { randomHex, util } from '../../logic/Utils/Util.ts'
import type { AliveViewProps, LivenessMethod, LivenessPlatform } from '../LivenessPlatform.ts'
import { standinSetting } from './standinSettings.ts'

/**
 * The browser stand-in for the liveness SDK. Its camera view shows the browser's camera (Chromium's fake
 * camera in tests) with the SDK's prompts over it; a started detection plays the SDK's events. What
 * happens is set on the fake back end (POST /__scenario/settings), read afresh at every call:
 *
 * - "liveness.outcome": "pass" (default: four actions, then a pass with a token) | "fail" (the check does
 *   not pass) | "initFail" ("init" reports "initResult" false) | "overTime" (two actions, then the time-out)
 *   | "error" (one action, then "onError")
 * - "liveness.errorMessage": the message of "error", default "活体检测服务异常"
 * - "liveness.stepDelayMs": the time each action takes, default 1500
 *
 * Like the SDK it needs a valid "init" before a detection starts, ends a detection that runs longer than
 * the "timeout" it was initialised with, and says nothing after "stopLiveDetect" or "destroy".
 */

export type LivenessOutcome = 'pass' | 'fail' | 'initFail' | 'overTime' | 'error'

const OUTCOMES: readonly LivenessOutcome[] = ['pass', 'fail', 'initFail', 'overTime', 'error']

/** The SDK's actions, by "currentStep". */
const ACTIONS: readonly (readonly [number, string])[] = [
  [1, '请向右转头'],
  [2, '请向左转头'],
  [3, '请张张嘴'],
  [4, '请眨眨眼'],
]

const BUSINESS_ID = /^[0-9a-f]{32}$/
const DEFAULT_STEP_DELAY_MS = 1500
const DEFAULT_ERROR_MESSAGE = '活体检测服务异常'
const NO_CAMERA = '无法打开相机，请检查相机权限'
const NO_VIEW = '检测视图未创建'
/** How long a start waits for its camera view to appear (the view loads with the stand-in). */
const VIEW_WAIT_MS = 3000

/** What the SDK shows over its camera. */
type Prompt =
  | { kind: 'idle' }
  | { kind: 'checking'; step: number; text: string }
  | { kind: 'passed' | 'failed'; text: string }

interface Listener {
  onEvent: (event: unknown) => void
  onError?: (error: unknown) => void
}

interface View {
  /** Settles true once the camera shows, false when there is none. */
  camera: Promise<boolean>
}

async function outcomeSetting(): Promise<LivenessOutcome> {
  const value = await standinSetting<unknown>('liveness.outcome', 'pass')
  return OUTCOMES.find((o) => o === value) ?? 'pass'
}

async function stepDelaySetting(): Promise<number> {
  const value = await standinSetting<unknown>('liveness.stepDelayMs', DEFAULT_STEP_DELAY_MS)
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : DEFAULT_STEP_DELAY_MS
}

async function errorMessageSetting(): Promise<string> {
  const value = await standinSetting<unknown>('liveness.errorMessage', DEFAULT_ERROR_MESSAGE)
  return typeof value === 'string' ? value : DEFAULT_ERROR_MESSAGE
}

export function createLivenessStandin(): LivenessPlatform {
  const listeners = new Set<Listener>()
  /** The "init" arguments in force; null before a good "init" and after "destroy". */
  let sdk: { timeoutMs: number; debug: boolean } | null = null
  /** Ends the detection that is running; null when none is. */
  let stopRun: (() => void) | null = null
  let view: View | null = null
  let viewArrived: (() => void) | null = null
  let prompt: Prompt = { kind: 'idle' }
  const promptListeners = new Set<() => void>()
  // Calls are taken in one after the other, as on a real method channel; the run plays on meanwhile.
  let queue: Promise<unknown> = Promise.resolve()

  function debug(...parts: unknown[]): void {
    // The SDK's own output, which it writes only when initialised with "isDebug".
    if (sdk?.debug) console.debug('[AliveDetect]', ...parts)
  }

  function show(next: Prompt): void {
    prompt = next
    promptListeners.forEach((l) => l())
  }

  function emit(method: string, data: Record<string, unknown>): void {
    debug(method, data)
    for (const l of [...listeners]) {
      try {
        l.onEvent({ method, data })
      } catch (e) {
        util.logger.error('活体检测事件处理出错', e)
      }
    }
  }

  function stop(): void {
    stopRun?.()
    stopRun = null
    show({ kind: 'idle' })
  }

  function waitForView(): Promise<View | null> {
    if (view) return Promise.resolve(view)
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(view), VIEW_WAIT_MS)
      viewArrived = () => {
        clearTimeout(timer)
        resolve(view)
      }
    })
  }

  /** Plays one detection until it ends or is stopped. */
  function run(outcome: LivenessOutcome, stepMs: number, errorMessage: string, timeoutMs: number): void {
    let live = true
    const timers = new Set<ReturnType<typeof setTimeout>>()
    const end = () => {
      live = false
      timers.forEach(clearTimeout)
      if (stopRun === end) stopRun = null
    }
    const after = (ms: number) =>
      new Promise<boolean>((resolve) => {
        const t = setTimeout(() => {
          timers.delete(t)
          resolve(live)
        }, ms)
        timers.add(t)
      })
    stopRun = end

    // A person who does not finish in time: the SDK's own time-out.
    const deadline = setTimeout(() => {
      if (!live) return
      end()
      show({ kind: 'failed', text: '检测超时' })
      emit('overTime', {})
    }, timeoutMs)
    timers.add(deadline)

    const actions = outcome === 'overTime' ? 2 : outcome === 'error' ? 1 : ACTIONS.length
    const play = async () => {
      for (const [step, text] of ACTIONS.slice(0, actions)) {
        if (!(await after(stepMs))) return
        show({ kind: 'checking', step, text })
        emit('onChecking', { currentStep: step, message: text })
      }
      if (!(await after(stepMs))) return
      end()
      switch (outcome) {
        // "initFail" set after a good "init": that "init" has passed, and so does the check.
        case 'pass':
        case 'initFail':
          show({ kind: 'passed', text: '检测通过' })
          emit('onChecked', { isPassed: true, token: randomHex(16) })
          return
        case 'fail':
          show({ kind: 'failed', text: '检测未通过' })
          emit('onChecked', { isPassed: false })
          return
        case 'overTime':
          show({ kind: 'failed', text: '检测超时' })
          emit('overTime', {})
          return
        case 'error':
          show({ kind: 'failed', text: errorMessage })
          emit('onError', { message: errorMessage })
      }
    }
    void play()
  }

  async function take(method: LivenessMethod, args?: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'init': {
        stop()
        const outcome = await outcomeSetting()
        const { businessID, timeout, isDebug } = args ?? {}
        const valid =
          typeof businessID === 'string' &&
          BUSINESS_ID.test(businessID) &&
          typeof timeout === 'number' &&
          timeout > 0 &&
          typeof isDebug === 'boolean'
        sdk = valid && outcome !== 'initFail' ? { timeoutMs: timeout * 1000, debug: isDebug } : null
        // Reported on the event channel, after the call has been answered.
        const initResult = sdk !== null
        setTimeout(() => emit('onReady', { initResult }), 0)
        return null
      }
      case 'startLiveDetect': {
        stop()
        if (!sdk) return { success: false, msg: '活体检测未初始化' }
        const shown = await waitForView()
        const camera = shown ? await shown.camera : false
        if (!camera) {
          const message = shown ? NO_CAMERA : NO_VIEW
          setTimeout(() => emit('onError', { message }), 0)
          return { success: false, msg: message }
        }
        const [outcome, stepMs, errorMessage] = await Promise.all([
          outcomeSetting(),
          stepDelaySetting(),
          errorMessageSetting(),
        ])
        run(outcome, stepMs, errorMessage, sdk.timeoutMs)
        return { success: true }
      }
      case 'stopLiveDetect':
        stop()
        return null
      case 'destroy':
        stop()
        sdk = null
        return null
    }
  }

  function WebAliveView({ creationParams, className, style }: AliveViewProps) {
    const video = useRef<HTMLVideoElement>(null)
    const [problem, setProblem] = useState<string | null>(null)
    const shown = useSyncExternalStore(
      (l) => {
        promptListeners.add(l)
        return () => promptListeners.delete(l)
      },
      () => prompt,
    )

    useEffect(() => {
      const el = video.current
      let alive = true
      let stream: MediaStream | undefined
      const camera = (async () => {
        try {
          if (!navigator.mediaDevices) throw new Error('no media devices')
          stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false })
        } catch (e) {
          util.logger.info('liveness stand-in: no camera', e)
          if (alive) setProblem('没有可用的相机')
          return false
        }
        if (!alive) {
          stream.getTracks().forEach((t) => t.stop())
          return false
        }
        if (el) {
          el.srcObject = stream
          try {
            await el.play()
          } catch (e) {
            // A stream that does not play yet still plays once the page is shown.
            util.logger.info('liveness stand-in: camera not playing', e)
          }
        }
        return true
      })()
      const mine: View = { camera }
      view = mine
      viewArrived?.()
      viewArrived = null
      return () => {
        alive = false
        if (view === mine) view = null
        stream?.getTracks().forEach((t) => t.stop())
        if (el) el.srcObject = null
      }
    }, [])

    const { width, height } = creationParams
    const ring =
      shown.kind === 'checking'
        ? '#366EF4'
        : shown.kind === 'passed'
          ? '#2BA471'
          : shown.kind === 'failed'
            ? '#E34D59'
            : 'rgba(255, 255, 255, 0.85)'
    const caption = shown.kind === 'idle' ? null : shown.text
    return (
      <div
        className={className}
        data-standin="alive-view"
        data-prompt={shown.kind === 'checking' ? `step-${shown.step}` : shown.kind}
        style={{ position: 'relative', overflow: 'hidden', width, height, background: '#000', ...style }}
      >
        <video
          ref={video}
          muted
          playsInline
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            // A front camera shows the person as in a mirror.
            transform: 'scaleX(-1)',
          }}
        />
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: '12%',
            right: '12%',
            top: '14%',
            bottom: '24%',
            borderRadius: '50%',
            border: `3px dashed ${ring}`,
            boxShadow: '0 0 0 2000px rgba(0, 0, 0, 0.35)',
          }}
        />
        {problem !== null && (
          <p role="status" style={captionStyle('40%')}>
            {problem}
          </p>
        )}
        {caption !== null && problem === null && <p style={captionStyle(undefined)}>{caption}</p>}
      </div>
    )
  }

  return {
    invokeMethod(method, args) {
      debug('call', method)
      const taken = queue.then(() => take(method, args))
      queue = taken.catch(() => undefined)
      return taken
    },
    receiveBroadcastStream(onEvent, onError) {
      const listener: Listener = { onEvent, onError }
      listeners.add(listener)
      return { cancel: () => void listeners.delete(listener) }
    },
    AliveView: WebAliveView,
  }
}

function captionStyle(top: string | undefined): CSSProperties {
  return {
    position: 'absolute',
    left: 0,
    right: 0,
    ...(top === undefined ? { bottom: 16 } : { top }),
    margin: 0,
    padding: '0 16px',
    textAlign: 'center',
    color: '#fff',
    fontSize: 16,
    textShadow: '0 1px 2px rgba(0, 0, 0, 0.6)',
  }
}

/** The browser build's SDK. */
export function webLivenessPlatform(): LivenessPlatform {
  return createLivenessStandin()
}

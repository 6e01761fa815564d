import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { createElement, useEffect, useRef, type ComponentType, type CSSProperties } from 'react'
import { util } from '../logic/Utils/Util.ts'
import { CAMERA_BEHIND } from './CameraScanPlatform.tsx'
import { nativeEventChannel } from './nativeEventChannel.ts'

/** The liveness SDK's method channel. */
export type LivenessMethod = 'init' | 'startLiveDetect' | 'stopLiveDetect' | 'destroy'

/** The type of the SDK's native camera view. */
export const ALIVE_VIEW_TYPE = 'platform-view-alive'

export interface AliveViewProps {
  viewType: typeof ALIVE_VIEW_TYPE
  /** The size the native view is created with, in logical pixels. */
  creationParams: { width: number; height: number }
  className?: string
  style?: CSSProperties
}

export interface LivenessSubscription {
  /** Stops delivery at once; later events and errors are dropped. */
  cancel(): void
}

/**
 * The liveness SDK as the app sees it: a method channel, an event channel and the native camera view.
 * The SDK is one per app; a page initialises it, starts, stops and destroys its detection.
 */
export interface LivenessPlatform {
  /**
   * "init" {"businessID", "timeout" (seconds), "isDebug"}, reported by an "onReady" event;
   * "startLiveDetect" answers the SDK's map once the detection runs; "stopLiveDetect" and "destroy" end it.
   * Answers are the SDK's own (`unknown`): the caller checks what it reads.
   */
  invokeMethod(method: LivenessMethod, args?: Record<string, unknown>): Promise<unknown>
  /**
   * The event channel: one {"method", "data"} map per event ("onReady" {"initResult"}, "onChecking"
   * {"currentStep", "message"}, "onChecked" {"isPassed", "token"}, "onError" {"message"}, "overTime").
   * The payloads come as the SDK sends them, unchecked.
   */
  receiveBroadcastStream(
    onEvent: (event: unknown) => void,
    onError?: (error: unknown) => void,
  ): LivenessSubscription
  /** The native camera view the detection runs in, of type "platform-view-alive". */
  AliveView: ComponentType<AliveViewProps>
}

interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/**
 * "AliveDetect", the app's own plugin around the vendor SDK. Its camera view is drawn under the (then
 * transparent) web view in the rectangle the view's box occupies, so that what the page draws over the
 * box (the black circle before the start) paints above the camera, as in a composed view.
 */
interface AliveDetectNative {
  init(args?: Record<string, unknown>): Promise<unknown>
  startLiveDetect(args?: Record<string, unknown>): Promise<unknown>
  stopLiveDetect(args?: Record<string, unknown>): Promise<unknown>
  destroy(args?: Record<string, unknown>): Promise<unknown>
  createView(options: {
    viewType: string
    creationParams: Record<string, unknown>
    rect: Rect
  }): Promise<void>
  setViewRect(options: { rect: Rect }): Promise<void>
  disposeView(): Promise<void>
  /** {"method", "data"} per event of the SDK. */
  addListener(event: 'aliveEvent', listener: (event: unknown) => void): Promise<PluginListenerHandle>
  /** Capacitor listeners have no error callback, so the channel's errors come as an event of their own. */
  addListener(
    event: 'aliveError',
    listener: (error: { message?: unknown }) => void,
  ): Promise<PluginListenerHandle>
}

function rectOf(el: HTMLElement): Rect {
  const r = el.getBoundingClientRect()
  return { x: r.left, y: r.top, width: r.width, height: r.height }
}

function nativeAliveView(native: AliveDetectNative): ComponentType<AliveViewProps> {
  return function CapacitorAliveView({ viewType, creationParams, className, style }: AliveViewProps) {
    const box = useRef<HTMLDivElement>(null)
    const params = useRef(creationParams)
    useEffect(() => {
      const el = box.current
      if (!el) return
      const resize = new ResizeObserver(() => {
        native.setViewRect({ rect: rectOf(el) }).catch((e: unknown) => util.logger.error('活体检测视图', e))
      })
      resize.observe(el)
      document.documentElement.classList.add(CAMERA_BEHIND)
      native
        .createView({ viewType, creationParams: { ...params.current }, rect: rectOf(el) })
        .catch((e: unknown) => util.logger.error('活体检测视图未创建', e))
      return () => {
        resize.disconnect()
        document.documentElement.classList.remove(CAMERA_BEHIND)
        native.disposeView().catch((e: unknown) => util.logger.error('活体检测视图未关闭', e))
      }
    }, [viewType])
    return createElement('div', {
      ref: box,
      className,
      style: { width: creationParams.width, height: creationParams.height, ...style },
    })
  }
}

/** The device binding: the "AliveDetect" plugin of the Android build. */
export function capacitorLivenessPlatform(
  native: AliveDetectNative = registerPlugin<AliveDetectNative>('AliveDetect'),
): LivenessPlatform {
  const channel = nativeEventChannel(
    (listener) => native.addListener('aliveEvent', listener),
    (listener) => native.addListener('aliveError', listener),
  )

  return {
    async invokeMethod(method, args) {
      await channel.registered()
      return native[method](args)
    },

    receiveBroadcastStream: channel.receiveBroadcastStream,

    AliveView: nativeAliveView(native),
  }
}

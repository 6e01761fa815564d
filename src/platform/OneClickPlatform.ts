import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'

/** The one-click sign-in SDK's method channel. */
export type OneClickMethod =
  'init' | 'checkVerifyEnable' | 'preFetchNumber' | 'setUiConfig' | 'onePassLogin' | 'closeLoginAuthView'

/**
 * One SDK bridge object. Answers are the SDK's maps exactly as it sends them (`unknown`: the wrapper checks
 * their shape itself, because a malformed answer must fail as a type error).
 */
export interface OneClickPlugin {
  invokeMethod(method: OneClickMethod, args?: Record<string, unknown>): Promise<unknown>
}

export interface OneClickSubscription {
  /** Stops delivery at once; later events and errors are dropped. */
  cancel(): void
}

export interface OneClickPlatform {
  /** A new bridge object; every initialisation attempt makes its own. */
  createPlugin(): OneClickPlugin
  /**
   * The authorisation page's event channel: each tap on one of its own buttons arrives as {"action": …}.
   * It does not belong to a bridge object, so a listener may subscribe before the SDK was ever initialised.
   */
  receiveBroadcastStream(
    onEvent: (event: unknown) => void,
    onError?: (error: unknown) => void,
  ): OneClickSubscription
}

/** The app's own Capacitor plugin around the vendor SDK. */
interface YidunOneClickNative {
  init(args?: Record<string, unknown>): Promise<unknown>
  checkVerifyEnable(args?: Record<string, unknown>): Promise<unknown>
  preFetchNumber(args?: Record<string, unknown>): Promise<unknown>
  setUiConfig(args?: Record<string, unknown>): Promise<unknown>
  onePassLogin(args?: Record<string, unknown>): Promise<unknown>
  closeLoginAuthView(args?: Record<string, unknown>): Promise<unknown>
  /** {"action": …} per tap on one of the page's own buttons. */
  addListener(event: 'authPageAction', listener: (event: unknown) => void): Promise<PluginListenerHandle>
  /** Capacitor listeners have no error callback, so the channel's errors come as an event of their own. */
  addListener(
    event: 'authPageError',
    listener: (error: { message?: unknown }) => void,
  ): Promise<PluginListenerHandle>
}

/** The device binding: the "YidunOneClick" plugin of the Android build. */
export function capacitorOneClickPlatform(
  native: YidunOneClickNative = registerPlugin<YidunOneClickNative>('YidunOneClick'),
): OneClickPlatform {
  // Listener registration is itself an asynchronous plugin call: calls wait for it, so a listener that
  // subscribed before "onePassLogin" is in place before the page can report a tap.
  const registering = new Set<Promise<unknown>>()

  return {
    createPlugin: () => ({
      async invokeMethod(method, args) {
        await Promise.allSettled([...registering])
        return native[method](args)
      },
    }),

    receiveBroadcastStream(onEvent, onError) {
      let active = true
      const handles = [
        native.addListener('authPageAction', (event) => {
          if (active) onEvent(event)
        }),
        native.addListener('authPageError', (error) => {
          if (active) onError?.(new Error(typeof error.message === 'string' ? error.message : 'event error'))
        }),
      ]
      for (const handle of handles) {
        registering.add(handle)
        void handle.finally(() => registering.delete(handle)).catch(() => undefined)
      }
      return {
        cancel() {
          if (!active) return
          active = false
          for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined)
        },
      }
    },
  }
}

import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { nativeEventChannel } from './nativeEventChannel.ts'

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
  const channel = nativeEventChannel(
    (listener) => native.addListener('authPageAction', listener),
    (listener) => native.addListener('authPageError', listener),
  )

  return {
    createPlugin: () => ({
      async invokeMethod(method, args) {
        await channel.registered()
        return native[method](args)
      },
    }),

    receiveBroadcastStream: channel.receiveBroadcastStream,
  }
}

import { registerPlugin } from '@capacitor/core'

/** The embedded mini-program runtime's method channel. */
export const MINI_APP_CHANNEL = 'uni_mini_app'

/**
 * A method channel to the embedded mini-program runtime. The runtime's whole contract is the method
 * "open" with {"appId"}; what it answers is the runtime's own.
 */
export interface MiniAppPlatform {
  /** Rejects when there is no runtime, it lacks the method, or the method fails. */
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown>
}

type ChannelPlugin = Record<string, ((args: Record<string, unknown>) => Promise<unknown>) | undefined>

/** The runtime's native plugin, registered under the channel's name; each channel method is a plugin method. */
export function capacitorMiniAppPlatform(): MiniAppPlatform {
  const plugin = registerPlugin<ChannelPlugin>(MINI_APP_CHANNEL)
  return {
    async invokeMethod(method, args) {
      const call = plugin[method]
      if (!call) throw new Error(`${MINI_APP_CHANNEL}: no method ${method}`)
      return call(args)
    },
  }
}

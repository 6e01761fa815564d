import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'

/** The answer to an authorisation request: "code" is the one-time authorisation code on errCode 0. */
export interface WeChatAuthResponse {
  type: 'auth'
  /** 0 agreed, -2 cancelled, -4 refused; absent when the messaging app sent none. */
  errCode?: number
  errStr?: string
  code?: string
  /** The state the request carried, echoed back. */
  state?: string
  lang?: string
  country?: string
}

/** What a launched mini program handed back when the user returned to the app. */
export interface WeChatLaunchMiniProgramResponse {
  type: 'launchMiniProgram'
  errCode?: number
  errStr?: string
  extMsg?: string
}

/** Any other answer the messaging app sends back (sharing, payment, …): passed on, never read. */
export interface WeChatOtherResponse {
  type: 'other'
  errCode?: number
  errStr?: string
  [key: string]: unknown
}

export type WeChatResponse = WeChatAuthResponse | WeChatLaunchMiniProgramResponse | WeChatOtherResponse

export type MiniProgramType = 'release' | 'test' | 'preview'

/** The messaging app's open SDK. */
export interface WeChatPlatform {
  /** Registers the app; true when the SDK accepted the registration. */
  register(appId: string, universalLink: string): Promise<boolean>
  isInstalled(): Promise<boolean>
  /** Sends an authorisation request; true when the messaging app took it. */
  sendAuth(scope: string, state: string): Promise<boolean>
  /**
   * Asks the messaging app to open a mini program at `path` (null: its home page); true when it took the
   * request.
   */
  openMiniProgram(username: string, path: string | null, type: MiniProgramType): Promise<boolean>
  /** Every answer the messaging app sends back, until the returned function is called. */
  onResponse(listener: (response: WeChatResponse) => void): () => void
}

interface WeChatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ value: boolean }>
  isInstalled(): Promise<{ value: boolean }>
  sendAuth(options: { scope: string; state: string }): Promise<{ value: boolean }>
  openMiniProgram(options: {
    username: string
    path: string | null
    miniProgramType: MiniProgramType
  }): Promise<{ value: boolean }>
  addListener(event: 'response', listener: (response: WeChatResponse) => void): Promise<PluginListenerHandle>
}

/** The app's native plugin "XhtWeChat" over the open SDK. */
export function capacitorWeChatPlatform(): WeChatPlatform {
  const plugin = registerPlugin<WeChatPlugin>('XhtWeChat')
  return {
    register: async (appId, universalLink) => (await plugin.register({ appId, universalLink })).value,
    isInstalled: async () => (await plugin.isInstalled()).value,
    sendAuth: async (scope, state) => (await plugin.sendAuth({ scope, state })).value,
    openMiniProgram: async (username, path, miniProgramType) =>
      (await plugin.openMiniProgram({ username, path, miniProgramType })).value,
    onResponse(listener) {
      const handle = plugin.addListener('response', listener)
      return () => void handle.then((h) => h.remove())
    },
  }
}

import { config } from '../../config.ts'
import { platform } from '../../platform/index.ts'
import type { WeChatPlatform, WeChatResponse } from '../../platform/WeChatPlatform.ts'
import { randomHex, util } from './Util.ts'

export type WeChatListener = (response: WeChatResponse) => void

/** Ends one registration of a listener. */
export interface WeChatSubscription {
  cancel(): void
}

/** The universal link: the platform web site with the path "/xihetong/". */
export function universalLink(host: string = config.wxUniversalLinkHost): string {
  return `${host.replace(/\/+$/, '')}/xihetong/`
}

/**
 * The messaging-app SDK bridge: hands every answer to each registered listener in the order of
 * registration. Authorisation answers pass only when they belong to the request in flight.
 */
export class WeChatBridge {
  readonly sdk: WeChatPlatform
  private registrations: { listener: WeChatListener }[] = []
  private authState: string | undefined

  constructor(sdk: WeChatPlatform) {
    this.sdk = sdk
    sdk.onResponse((response) => this.dispatch(response))
  }

  addListener(listener: WeChatListener): WeChatSubscription {
    // Each registration is its own entry, so a listener registered twice hears every answer twice.
    const registration = { listener }
    this.registrations.push(registration)
    return {
      cancel: () => {
        this.registrations = this.registrations.filter((r) => r !== registration)
      },
    }
  }

  /** The state of the authorisation request now in flight; it replaces any earlier one. */
  expectAuth(state: string): void {
    this.authState = state
  }

  /** Drops the request with this state, if it is still the one in flight. */
  forgetAuth(state: string): void {
    if (this.authState === state) this.authState = undefined
  }

  private accepts(response: WeChatResponse): boolean {
    if (response.type !== 'auth') return true
    const expected = this.authState
    if (expected === undefined) return false
    // Whatever it reports, an answer without the request's state may be left over from an earlier one:
    // taking a stale cancel would end this request and drop the code that is still on its way.
    const matches = response.state === expected
    if (matches) this.authState = undefined
    return matches
  }

  private dispatch(response: WeChatResponse): void {
    if (!this.accepts(response)) {
      util.logger.info('微信授权回调与当前请求不符，已忽略')
      return
    }
    for (const { listener } of [...this.registrations]) {
      try {
        listener(response)
      } catch (e) {
        util.logger.error('微信回调处理出错', e)
      }
    }
  }
}

/** The messaging app: sign-in authorisation, its answers, and mini programs. Set up on first use. */
export class weiXinUtil {
  private static _wx: WeChatBridge | undefined
  private static _isInit = false

  /** The SDK bridge, made (and the app's registration started) on first use. */
  static get wx(): WeChatBridge {
    if (!weiXinUtil._isInit || !weiXinUtil._wx) {
      const sdk = platform.wechat
      weiXinUtil._wx = new WeChatBridge(sdk)
      // Not waited for: a failed registration shows only as failing operations later.
      sdk
        .register(config.wxAppId, universalLink())
        .then((ok) => util.logger.debug('微信注册：', ok))
        .catch((e: unknown) => util.logger.error('微信注册失败：', e))
      weiXinUtil._isInit = true
    }
    return weiXinUtil._wx
  }

  /**
   * Asks the messaging app for a sign-in authorisation with a fresh random state; true when it took the
   * request. The outcome arrives at the listeners of `subscriber`.
   */
  static async authBy(): Promise<boolean> {
    const wx = weiXinUtil.wx
    if (!(await wx.sdk.isInstalled())) return false
    const state = randomHex(16)
    wx.expectAuth(state)
    let sent = false
    try {
      sent = (await wx.sdk.sendAuth('snsapi_userinfo', state)) === true
      return sent
    } finally {
      if (!sent) wx.forgetAuth(state)
    }
  }

  /** Registers a listener for every answer of the messaging app until the handle is cancelled. */
  static subscriber(listener: WeChatListener): Promise<WeChatSubscription> {
    return Promise.resolve(weiXinUtil.wx.addListener(listener))
  }

  /**
   * Opens the release version of the mini program `username` at `path` (null: its home page); false when
   * that did not happen.
   */
  static async openMiniProgram(username: string, path: string | null): Promise<boolean> {
    try {
      return (await weiXinUtil.wx.sdk.openMiniProgram(username, path, 'release')) === true
    } catch (e) {
      util.logger.error('打开微信小程序失败：', e)
      return false
    }
  }
}

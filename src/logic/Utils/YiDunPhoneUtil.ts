import { z } from 'zod/mini'
import { config } from '../../config.ts'
import { platform } from '../../platform/index.ts'
import type { OneClickPlugin } from '../../platform/OneClickPlatform.ts'
import { readRecord } from '../records.ts'
import { isJsonObject } from './answers.ts'
import { errorLine } from './errorText.ts'
import { parseJson } from './Json.ts'
import { util } from './Util.ts'

export interface OneClickFailure {
  code: -1 | -2 | -3 | -4 | -5
  msg: string
}

/** A token is cached: 200 "预取号成功". */
export type PreFetchAnswer = { code: 200; msg: string; ydToken: string } | OneClickFailure

/** The user confirmed on the authorisation page: 200 "取号成功". */
export type OnePassLoginAnswer =
  { code: 200; msg: string; accessToken: string; ydToken: string } | OneClickFailure

/** How long a pre-fetched token may be used. */
export const YD_TOKEN_LIFE_MS = 120_000

const UI_CONFIG_ASSET = 'assets/Yidun/android-light-config.json'

const Flag = z.object({ success: z.boolean() })
const Token = z.object({ token: z.string() })
const Access = z.object({ accessToken: z.string() })

/** A key of an SDK answer for a log line; a missing answer or key prints as null. */
function field(answer: unknown, key: string): string {
  const value = isJsonObject(answer) ? answer[key] : undefined
  return typeof value === 'string' ? value : JSON.stringify(value ?? null)
}

/**
 * Wraps the one-click phone-number sign-in SDK and turns its answers into {"code", "msg", …} maps with fixed
 * codes. The codes are for the log and the sign-in chain only; nothing here is shown to the user.
 */
export class yiDunPhoneUtil {
  /** The SDK bridge of the latest initialisation attempt; unset before the first. */
  static _plugin: OneClickPlugin | undefined
  /** Outcome of the latest initialisation; null before the first. */
  static _initResult: boolean | null = null
  /** The cached pre-fetch token; empty when none is cached. */
  static _ydToken = ''

  /** Makes sure the SDK is initialised. A failed attempt is repeated, on a new bridge, at the next use. */
  static async _init(): Promise<boolean> {
    if (yiDunPhoneUtil._initResult === true) return true
    const plugin = platform.oneClick.createPlugin()
    yiDunPhoneUtil._plugin = plugin
    const answer = await plugin.invokeMethod('init', {
      businessId: config.oneClickBusinessId,
      timeout: 4,
      // The SDK's debug output may carry the number or tokens, so only development builds turn it on.
      isDebug: import.meta.env.DEV,
    })
    const result = readRecord(Flag, answer, '"init" answer').success
    yiDunPhoneUtil._initResult = result
    util.logger.debug(`网易网盾号码认证 sdk 初始结果: ${result}`)
    return result
  }

  /** Whether the current network allows one-click authentication. */
  static async _checkVerifyEnable(): Promise<boolean> {
    const answer = await yiDunPhoneUtil.plugin().invokeMethod('checkVerifyEnable')
    const result = readRecord(Flag, answer, '"checkVerifyEnable" answer').success
    util.logger.debug(`判断当前网络环境是否可以发起认证: ${result}`)
    return result
  }

  /** Makes sure a token is cached; a cached one is answered without asking the SDK. */
  static async preFetchNumber(): Promise<PreFetchAnswer> {
    if (yiDunPhoneUtil._ydToken !== '') {
      return { code: 200, msg: '预取号成功', ydToken: yiDunPhoneUtil._ydToken }
    }
    if (!(await yiDunPhoneUtil._init())) return { code: -1, msg: '初始化错误' }
    if (!(await yiDunPhoneUtil._checkVerifyEnable())) return { code: -2, msg: '当前网络环境不支持' }

    const answer = await yiDunPhoneUtil.plugin().invokeMethod('preFetchNumber')
    if (!isJsonObject(answer) || answer.success !== true) {
      util.logger.error(`网易网盾号码认证 预取号失败 出错原因: ${field(answer, 'errorMsg')}`)
      return { code: -3, msg: '预取号失败' }
    }
    const token = readRecord(Token, answer, '"preFetchNumber" answer').token
    yiDunPhoneUtil._ydToken = token
    // Each pre-fetch has its own timer, and it empties whatever token is cached when it fires.
    setTimeout(() => {
      yiDunPhoneUtil._ydToken = ''
    }, YD_TOKEN_LIFE_MS)
    return { code: 200, msg: '预取号成功', ydToken: token }
  }

  /** Hands the SDK the authorisation page's look from the app's asset; false when that failed. */
  static async _setUiConfig(): Promise<boolean> {
    try {
      const res = await fetch(`${import.meta.env.BASE_URL}${UI_CONFIG_ASSET}`)
      if (!res.ok) throw new Error(`${UI_CONFIG_ASSET}: HTTP ${res.status}`)
      const uiConfig = parseJson(await res.text())
      if (!isJsonObject(uiConfig)) throw new TypeError(`${UI_CONFIG_ASSET}: not a JSON object`)
      // Not awaited: the channel keeps the order, so the SDK has the look before "onePassLogin".
      yiDunPhoneUtil
        .plugin()
        .invokeMethod('setUiConfig', { uiConfig })
        .catch((e: unknown) => util.logger.error(`网易网盾号码认证 设置授权页面错误: ${errorLine(e)}`))
      return true
    } catch (e) {
      util.logger.error(`网易网盾号码认证 设置授权页面错误: ${errorLine(e)}`)
      return false
    }
  }

  /** Takes the cached token (once) and runs the authorisation page. */
  static async onePassLogin(): Promise<OnePassLoginAnswer> {
    const prefetch = await yiDunPhoneUtil.preFetchNumber()
    if (prefetch.code !== 200) return prefetch
    const ydToken = yiDunPhoneUtil._ydToken
    yiDunPhoneUtil._ydToken = ''

    if (!(await yiDunPhoneUtil._setUiConfig())) return { code: -4, msg: '设置授权页面失败' }

    const answer = await yiDunPhoneUtil.plugin().invokeMethod('onePassLogin', { animated: true })
    if (readRecord(Flag, answer, '"onePassLogin" answer').success) {
      const accessToken = readRecord(Access, answer, '"onePassLogin" answer').accessToken
      return { code: 200, msg: '取号成功', accessToken, ydToken }
    }
    util.logger.error(`网易网盾号码认证 取号失败 出错原因: ${field(answer, 'msg')}`)
    return { code: -5, msg: '取号失败' }
  }

  /** Closes the authorisation page; nothing to close before the SDK was ever set up. */
  static closeLoginAuthView(): void {
    yiDunPhoneUtil._plugin
      ?.invokeMethod('closeLoginAuthView')
      .catch((e: unknown) => util.logger.error(`网易网盾号码认证 关闭授权页面错误: ${errorLine(e)}`))
  }

  private static plugin(): OneClickPlugin {
    const plugin = yiDunPhoneUtil._plugin
    if (!plugin) throw new Error('one-click SDK used before its initialisation')
    return plugin
  }

  /** Tests only: back to the state of a fresh process. */
  static resetForTest(): void {
    yiDunPhoneUtil._plugin = undefined
    yiDunPhoneUtil._initResult = null
    yiDunPhoneUtil._ydToken = ''
  }
}

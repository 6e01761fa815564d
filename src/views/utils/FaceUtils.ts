import { createElement, type ReactNode } from 'react'
import { config } from '../../config.ts'
import { B } from '../../logic/B.ts'
import { readEnvelope } from '../../logic/Utils/answers.ts'
import { errorLine, errorText } from '../../logic/Utils/errorText.ts'
import { util } from '../../logic/Utils/Util.ts'
import { session } from '../providers/session.ts'
import type { PageContext } from '../routes/Navigator.tsx'
import { Cpermissionutil } from './Cpermissionutil.tsx'
import { PlatformUtils } from './PlatformUtils.ts'
import { showToast } from './Toast.ts'

/** The answer of every identity step and page. Immutable. */
export class FaceResult {
  readonly success: boolean
  /** Null only when a failure hands on a server message that was missing. */
  readonly msg: string | null
  /** What the step produced; null on failure. */
  readonly data: Readonly<Record<string, unknown>> | null

  constructor(success: boolean, msg: string | null, data: Record<string, unknown> | null = null) {
    this.success = success
    this.msg = msg
    this.data = data === null ? null : Object.freeze({ ...data })
    Object.freeze(this)
  }

  /** The step passed: {"idCard", "name"}, {"token"} or the face-comparison envelope. */
  static passed(data: Record<string, unknown>): FaceResult {
    return new FaceResult(true, '校验通过', data)
  }

  /** The user left an identity page. */
  static cancelled(): FaceResult {
    return new FaceResult(false, '用户取消')
  }

  static noCamera(): FaceResult {
    return new FaceResult(false, '未获取到相机权限')
  }

  /** The calling page went away during the flow. */
  static notMounted(): FaceResult {
    return new FaceResult(false, 'context is not mounted')
  }

  /** The server's message (which may be missing) or a caught error's text. */
  static failed(msg: string | null): FaceResult {
    return new FaceResult(false, msg)
  }

  /** What an identity page answered; a page closed without a value counts as cancelled. */
  static orCancel(result: FaceResult | undefined): FaceResult {
    return result ?? FaceResult.cancelled()
  }
}

/** A passed liveness check that reported no token: there is nothing the server could check. */
const NO_LIVENESS_TOKEN = '未获取到活体检测结果'

/** A text the step's data holds under `key`, or null. */
function textOf(result: FaceResult, key: string): string | null {
  const value = result.data?.[key]
  return typeof value === 'string' ? value : null
}

/**
 * The identity flows. Each answers a `FaceResult` and none throws for an expected failure: a refused camera,
 * a page left by back, a calling page gone meanwhile, a server's refusal or a failed request all end as a
 * result. Every spinner a flow shows is closed on every path.
 */
export class FaceUtils {
  /** The camera permission, then the liveness page for `businessId` under `title`. */
  static async liveDetect(context: PageContext, businessId: string, title: string): Promise<FaceResult> {
    const granted = await Cpermissionutil.requestPermissionAlert(
      context,
      '相机权限',
      '实名认证申请使用相机权限',
      'camera',
    )
    if (!granted) return FaceResult.noCamera()
    if (!context.entry.mounted) return FaceResult.notMounted()
    return FaceUtils.pushFacePage(context, async () => {
      const { LiveDetect } = await import('./face/LiveDetect.tsx')
      return LiveDetect.fromMap({ faceId: businessId, title })
    })
  }

  /** The ID entry page; the camera is not asked for here. */
  static idCardVerify(context: PageContext): Promise<FaceResult> {
    return FaceUtils.pushFacePage(context, async () => {
      const { IdCard } = await import('./face/IdCard.tsx')
      return createElement(IdCard)
    })
  }

  /**
   * Liveness, then the server compares the face with the identity on record. On success the data is the
   * comparison's whole envelope; the face photo is at data "data" "base64Str".
   */
  static async livenessVerify(context: PageContext): Promise<FaceResult> {
    const live = await FaceUtils.liveDetect(context, config.liveVerifyBusinessId, '身份核验')
    if (!live.success) return live
    if (!context.entry.mounted) return FaceResult.notMounted()
    const token = textOf(live, 'token')
    if (token === null) return FaceResult.failed(NO_LIVENESS_TOKEN)
    try {
      const answer = await PlatformUtils.underSpinner(context, () =>
        B.loginMgr.loginService.facecompareCheckV2(token),
      )
      if (!context.entry.mounted) return FaceResult.notMounted()
      const { code, msg } = readEnvelope(answer, 'facecompareCheckV2')
      if (code !== 200) return FaceResult.failed(msg)
      showToast('通过核验')
      return FaceResult.passed(answer)
    } catch (e) {
      showToast(errorText(e))
      return FaceResult.failed(errorText(e))
    }
  }

  /**
   * Real-name verification: name and ID number, liveness, the server's audit of the three, then the user
   * record as the server now holds it. Answers the ID page's own result on success.
   */
  static async livenessAuth(context: PageContext): Promise<FaceResult> {
    const id = await FaceUtils.idCardVerify(context)
    if (!id.success) return id
    if (!context.entry.mounted) return FaceResult.notMounted()
    const live = await FaceUtils.liveDetect(context, config.liveAuthBusinessId, '人证核身')
    if (!live.success) return live
    if (!context.entry.mounted) return FaceResult.notMounted()
    const idCard = textOf(id, 'idCard') ?? ''
    const name = textOf(id, 'name') ?? ''
    const token = textOf(live, 'token')
    if (token === null) return FaceResult.failed(NO_LIVENESS_TOKEN)
    try {
      const audit = await PlatformUtils.underSpinner(context, () =>
        B.loginMgr.loginService.livePseronAudi(idCard, name, token),
      )
      if (!context.entry.mounted) return FaceResult.notMounted()
      if (audit.code !== 200) {
        showToast(audit.msg)
        return FaceResult.failed(audit.msg)
      }
      showToast('认证成功')
      // The server has verified the person by now: a failed re-read still answers failure.
      await PlatformUtils.underSpinner(context, () => session.reread())
      return id
    } catch (e) {
      showToast(errorText(e))
      return FaceResult.failed(errorText(e))
    }
  }

  // The identity pages load with their first use.
  private static async pushFacePage(
    context: PageContext,
    load: () => Promise<ReactNode>,
  ): Promise<FaceResult> {
    let page: ReactNode
    try {
      page = await load()
    } catch (e) {
      util.logger.error(`认证页面加载失败: ${errorLine(e)}`)
      return FaceResult.failed(errorText(e))
    }
    if (!context.entry.mounted) return FaceResult.notMounted()
    return FaceResult.orCancel(await context.navigator.pushPage<FaceResult>(() => page))
  }
}

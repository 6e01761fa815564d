import { createElement, type ReactNode } from 'react'
import { config } from '../../config.ts'
import { B } from '../../logic/B.ts'
import { readEnvelope } from '../../logic/Utils/answers.ts'
import { errorText } from '../../logic/Utils/errorText.ts'
import { session } from '../providers/session.ts'
import type { EntryOptions, PageContext } from '../routes/Navigator.tsx'
import { pushLazily } from '../routes/pushLazily.ts'
import { Cpermissionutil } from './Cpermissionutil.tsx'
import { FaceResult } from './FaceResult.ts'
import { PlatformUtils } from './PlatformUtils.ts'
import { showToast } from './Toast.ts'

const INSTANT: EntryOptions = { animated: false }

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
    // The calling screen takes no taps from here until the page is up: the step before (an ID page's
    // "下一步") has just left it on top, and the permission check and the page's code take time.
    const release = context.navigator.hold()
    try {
      const granted = await Cpermissionutil.requestPermissionAlert(
        context,
        '相机权限',
        '实名认证申请使用相机权限',
        'camera',
      )
      if (!granted) return FaceResult.noCamera()
      if (!context.entry.mounted) return FaceResult.notMounted()
      return await FaceUtils.pushFacePage(context, async () => {
        const { LiveDetect } = await import('./face/LiveDetect.tsx')
        return LiveDetect.fromMap({ faceId: businessId, title })
      })
    } finally {
      release()
    }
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

  // The identity pages load with their first use, and appear at once.
  private static async pushFacePage(
    context: PageContext,
    load: () => Promise<ReactNode>,
  ): Promise<FaceResult> {
    const pushed = await pushLazily<FaceResult>(context, '认证页面', load, INSTANT)
    if (pushed.kind === 'failed') return FaceResult.failed(pushed.msg)
    if (pushed.kind === 'gone') return FaceResult.notMounted()
    return FaceResult.orCancel(pushed.result)
  }
}

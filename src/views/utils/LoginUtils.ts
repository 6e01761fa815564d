import { createElement, type ReactNode } from 'react'
import type { SignInAnswer } from '../../logic/Common/Login/Entities/SignInRecord.ts'
import type { userOneClick } from '../../logic/Common/Login/Entities/userOneClick.ts'
import type { weChatLogin } from '../../logic/Common/Login/Entities/weChatLogin.ts'
import { isJsonObject } from '../../logic/Utils/answers.ts'
import { errorLine, errorText } from '../../logic/Utils/errorText.ts'
import { util } from '../../logic/Utils/Util.ts'
import { weiXinUtil, type WeChatSubscription } from '../../logic/Utils/WeiXinUtil.ts'
import { yiDunPhoneUtil, type OnePassLoginAnswer } from '../../logic/Utils/YiDunPhoneUtil.ts'
import { platform } from '../../platform/index.ts'
import type { OneClickSubscription } from '../../platform/OneClickPlatform.ts'
import type { WeChatResponse } from '../../platform/WeChatPlatform.ts'
import { session } from '../providers/session.ts'
import type { PageContext } from '../routes/Navigator.tsx'
import { pushLazily } from '../routes/pushLazily.ts'
import { LoginResult, type LoginStep } from './LoginResult.ts'
import { PlatformUtils } from './PlatformUtils.ts'
import { showToast } from './Toast.ts'

/** The result of a sign-in that the session has taken in. */
function signedIn(answer: SignInAnswer): LoginResult {
  if (!answer.data) throw new Error('登录失败')
  return LoginResult.signedIn({ ...answer.data.toJson() })
}

/** The one-click SDK's sign-in failed or was left for SMS: go on with the SMS page. */
const smsFallback = () => LoginResult.toPhoneLogin()

/** Signs a user in on demand. None of its operations raises for a failed or cancelled sign-in. */
export class LoginUtils {
  /**
   * The whole chain: one-click first, then, while the calling page exists, the step the latest failed
   * result names, in a fixed order and each at most once.
   */
  static async login(context: PageContext): Promise<LoginResult> {
    let r = await LoginUtils.onePassLogin(context)
    const next = (type: LoginStep) => context.entry.mounted && !r.success && r.type === type
    if (next('phoneLogin')) r = await LoginUtils.phoneLogin(context)
    if (next('wechatLogin')) r = await LoginUtils.wechatLogin(context)
    if (next('bindPhone')) {
      const openid = r.data?.openid
      if (typeof openid === 'string' && openid !== '') r = await LoginUtils.bindPhone(context, openid)
    }
    return r
  }

  /** The one-click step: the SDK's authorisation page, its own buttons, then the server's token exchange. */
  static onePassLogin(context: PageContext): Promise<LoginResult> {
    return PlatformUtils.underSpinner(context, (closeLoading) => LoginUtils.onePassStep(closeLoading))
  }

  // The step closes the spinner itself, at whichever event ends the wait on the SDK's page.
  private static onePassStep(closeLoading: () => void): Promise<LoginResult> {
    return new Promise<LoginResult>((resolve) => {
      let subscription: OneClickSubscription | undefined
      let done = false
      const cancel = () => subscription?.cancel()
      // Events, the SDK's answer and the server's answer may come in any order; the first to end the step wins.
      const complete = (result: LoginResult) => {
        if (done) return
        done = true
        resolve(result)
      }

      const onEvent = (event: unknown) => {
        if (done || !isJsonObject(event)) return
        switch (event.action) {
          case 'backAction':
            // The page's own back button has closed the page already.
            closeLoading()
            cancel()
            complete(LoginResult.cancelled())
            return
          case 'phoneLogin':
            yiDunPhoneUtil.closeLoginAuthView()
            closeLoading()
            cancel()
            complete(smsFallback())
            return
          case 'wechatLogin':
            yiDunPhoneUtil.closeLoginAuthView()
            closeLoading()
            cancel()
            complete(LoginResult.toWechatLogin())
            return
        }
      }

      const onEventError = () => {
        if (done) return
        // The step goes on with the SDK's answer.
        closeLoading()
        cancel()
      }

      const onServerAnswer = (answer: userOneClick) => {
        // A sign-in the server finished after the page was left has been taken in by the session all the same.
        if (done) return
        cancel()
        yiDunPhoneUtil.closeLoginAuthView()
        closeLoading()
        if (answer.code === 200) {
          complete(signedIn(answer))
          return
        }
        util.logger.error(`网易网盾号码认证 一键登录错误2: ${answer.msg ?? '登录失败'}`)
        complete(smsFallback())
      }

      const onServerError = (e: unknown) => {
        if (done) return
        cancel()
        yiDunPhoneUtil.closeLoginAuthView()
        closeLoading()
        util.logger.error(`网易网盾号码认证 一键登录错误3: ${errorLine(e)}`)
        complete(smsFallback())
      }

      const onSdkAnswer = (answer: OnePassLoginAnswer) => {
        if (done) return
        if (answer.code === 200) {
          const { ydToken, accessToken } = answer as Record<string, unknown>
          if (typeof ydToken !== 'string' || typeof accessToken !== 'string') {
            throw new TypeError('one-click answer: "ydToken" and "accessToken" must be texts')
          }
          session.byOneClick(ydToken, accessToken).then(onServerAnswer).catch(onServerError)
          return
        }
        util.logger.error(`网易网盾号码认证 一键登录错误1: ${answer.msg}`)
        cancel()
        closeLoading()
        complete(smsFallback())
      }

      const onSdkError = (e: unknown) => {
        if (done) return
        cancel()
        closeLoading()
        util.logger.error(`网易网盾号码认证 一键登录错误4: ${errorLine(e)}`)
        complete(smsFallback())
      }

      try {
        subscription = platform.oneClick.receiveBroadcastStream(onEvent, onEventError)
        yiDunPhoneUtil.onePassLogin().then(onSdkAnswer).catch(onSdkError)
      } catch (e) {
        cancel()
        closeLoading()
        util.logger.error(`网易网盾号码认证 一键登录错误5: ${errorLine(e)}`)
        complete(smsFallback())
      }
    })
  }

  /** Pushes the SMS sign-in page and answers what it pops; closed without a value, the user cancelled. */
  static async phoneLogin(context: PageContext): Promise<LoginResult> {
    return LoginUtils.pushSignInPage(context, async () => {
      const { PhoneLogin } = await import('../components/login/PhoneLogin.tsx')
      return createElement(PhoneLogin)
    })
  }

  /** The messaging-app step: its authorisation, then the server's sign-in with the code it hands back. */
  static wechatLogin(context: PageContext): Promise<LoginResult> {
    return new Promise<LoginResult>((resolve) => {
      let subscription: WeChatSubscription | undefined
      let done = false
      let signingIn = false
      const complete = (result: LoginResult) => {
        if (done) return
        done = true
        subscription?.cancel()
        resolve(result)
      }
      const fail = (text: string) => {
        showToast(text)
        complete(LoginResult.failed(text))
      }

      const onServerAnswer = (answer: weChatLogin) => {
        if (answer.code === 200) {
          complete(signedIn(answer))
        } else if (answer.code === 40004) {
          // The openid comes back in "msg"; without it there is no account to bind a phone to.
          if (answer.msg) complete(LoginResult.toBindPhone(answer.msg))
          else fail('未获取到微信账号，请使用其他方式登录')
        } else {
          fail(answer.msg || '服务失败')
        }
      }

      const onServerError = (e: unknown) => {
        fail(errorText(e))
      }

      const onResponse = (response: WeChatResponse) => {
        if (done || signingIn || response.type !== 'auth') return
        switch (response.errCode ?? 888) {
          case 0:
            signingIn = true
            PlatformUtils.underSpinner(context, () => session.byWeChat(response.code ?? ''))
              .then(onServerAnswer)
              .catch(onServerError)
            return
          case -4:
            fail('拒绝授权')
            return
          case -2:
            showToast('取消登录')
            complete(LoginResult.cancelled())
            return
          default:
            fail('微信授权失败')
        }
      }

      const authorise = async () => {
        try {
          // Nothing spins while the user is in the messaging app.
          const sent = await PlatformUtils.underSpinner(context, async () => {
            subscription = await weiXinUtil.subscriber(onResponse)
            return weiXinUtil.authBy()
          })
          if (!sent) fail('请先下载微信app')
        } catch (e) {
          fail(errorText(e))
        }
      }
      void authorise()
    })
  }

  /** Pushes the bind-phone page for the messaging-app account `openid` and answers what it pops. */
  static async bindPhone(context: PageContext, openid: string): Promise<LoginResult> {
    return LoginUtils.pushSignInPage(context, async () => {
      const { BindPhone } = await import('../components/login/BindPhone.tsx')
      return createElement(BindPhone, { openid })
    })
  }

  // The sign-in pages load with their first use, so the first screen does not carry them.
  private static async pushSignInPage(
    context: PageContext,
    load: () => Promise<ReactNode>,
  ): Promise<LoginResult> {
    const pushed = await pushLazily<LoginResult>(context, '登录页面', load)
    if (pushed.kind === 'failed') return LoginResult.failed(pushed.msg)
    if (pushed.kind === 'gone') return LoginResult.cancelled()
    return LoginResult.orCancel(pushed.result)
  }
}

import { CloseOutline } from 'antd-mobile-icons'
import { SpinLoading, Toast } from 'antd-mobile'
import type { AxiosInstance } from 'axios'
import { useEffect, useRef, useState } from 'react'
import { config } from '../../../config.ts'
import { isJsonObject, readEnvelope } from '../../../logic/Utils/answers.ts'
import { errorLine, errorText } from '../../../logic/Utils/errorText.ts'
import { createHttpClient } from '../../../logic/Utils/HttpClients.ts'
import { util } from '../../../logic/Utils/Util.ts'
import { platform } from '../../../platform/index.ts'
import {
  originOf,
  webAddress,
  type WebViewController,
  type WebViewNavigationFilter,
} from '../../../platform/WebViewPlatform.ts'
import { CInAppBrowserSetting } from '../../h5/webViewSettings.ts'
import { LoginService } from '../../open/h5/LoginService.ts'
import { userProvider } from '../../providers/UserProvider.tsx'
import { usePageContext, type PageContext } from '../../routes/Navigator.tsx'
import { FaceUtils } from '../../utils/FaceUtils.ts'
import { LoginUtils } from '../../utils/LoginUtils.ts'
import { PageBar } from '../../utils/PageBar.tsx'
import { goBackOrClose } from '../goBackOrClose.ts'
import '../WebPage.css'

const THIRD_LOGIN = '/login/thirdLogin'
const REDIRECT_LOGIN = '/centerSoical/redirectLogin'
/** What a broken answer toasts when it has no message of its own. */
const MSG_ERROR = '发生错误，请稍后重试'

/** The one-card service's client: no interceptor and no envelope mapping, so a failure throws. */
export function yikatongClient(): AxiosInstance {
  return createHttpClient(config.yikatongBaseUrl)
}

/** A text the page's script receives as its one argument: the JSON text, written as a string literal. */
export function hybridCall(
  fn: 'handleESSCscan' | 'handleESSCuserface',
  payload: Record<string, string>,
): string {
  return `Hybrid.${fn}(${JSON.stringify(JSON.stringify(payload))})`
}

/** Ends the exchange on a failure: the toast, then the page closes; nothing once the page is gone. */
class Stop extends Error {
  readonly toast: string
  constructor(toast: string) {
    super(toast)
    this.toast = toast
  }
}

/** One request of the exchange; what it answers, or a stop with the request's own toast. */
async function ask(request: () => Promise<{ data: unknown }>, path: string) {
  const failed = `${path.slice(1)}，请求失败`
  let body: unknown
  try {
    body = (await request()).data
  } catch (e) {
    util.logger.error(`${path} 失败: ${errorLine(e)}`)
    throw new Stop(failed)
  }
  let answer
  try {
    answer = readEnvelope(body, path)
  } catch (e) {
    util.logger.error(`${path} 答复不可读: ${errorLine(e)}`)
    throw new Stop(failed)
  }
  if (answer.code !== 200) throw new Stop(answer.msg ?? MSG_ERROR)
  if (typeof answer.data !== 'string' || answer.data === '') throw new Stop(MSG_ERROR)
  return answer.data
}

/**
 * The user's identity token for the one-card service's own token, then the address of the user's card
 * page. Answers null once the page has gone (silently) or after a failure's toast and the page's close.
 */
export async function _fetchInitialUrl(context: PageContext, client: AxiosInstance): Promise<string | null> {
  const { entry } = context
  try {
    const sensitive = readEnvelope(
      await LoginService.getLoginSensitiveInfo(context, config.yikatongClientId),
      'getLoginSensitiveInfo',
    )
    if (!entry.mounted) return null
    if (sensitive.code !== 200) throw new Stop(sensitive.msg ?? MSG_ERROR)
    const accessToken = sensitive.data
    if (typeof accessToken !== 'string' || accessToken === '') throw new Stop(MSG_ERROR)
    const token = await ask(() => client.post(THIRD_LOGIN, { access_token: accessToken }), THIRD_LOGIN)
    if (!entry.mounted) return null
    const pageUrl = await ask(
      () =>
        client.get(REDIRECT_LOGIN, {
          params: { access_token: accessToken },
          headers: { Authorization: token },
        }),
      REDIRECT_LOGIN,
    )
    if (!entry.mounted) return null
    const address = webAddress(pageUrl)
    if (address === null) throw new Stop(`${REDIRECT_LOGIN.slice(1)}，请求失败`)
    return address
  } catch (e) {
    if (!entry.mounted) return null
    Toast.show({ content: e instanceof Stop ? e.toast : errorText(e) })
    entry.close()
    return null
  }
}

/** An address's host in lower case; null without one. */
function hostOf(url: string | null): string | null {
  if (url === null) return null
  try {
    return new URL(url).hostname.toLowerCase()
  } catch {
    return null
  }
}

/** The face photo of a passed liveness verification: the comparison's "data" "base64Str". */
function photoOf(result: { data: Readonly<Record<string, unknown>> | null }): string | null {
  const data = result.data?.data
  const photo = isJsonObject(data) ? data.base64Str : undefined
  return typeof photo === 'string' && photo !== '' ? photo : null
}

/**
 * The electronic social-security card: the token exchange under a spinner, then the user's card page,
 * whose navigations to five special hosts ask the app to close it, reload it at the card information, scan
 * a QR code or check the user's face. Scan and face results go back only to the card service's origin.
 */
export function Yikatong() {
  const context = usePageContext()
  const { entry } = context
  const { WebView } = platform.webView
  const [client] = useState(yikatongClient)
  const [pageUrl, setPageUrl] = useState<string | null>(null)
  const [loaded, setLoaded] = useState(false)
  const webViewController = useRef<WebViewController | null>(null)
  const started = useRef(false)

  useEffect(() => {
    if (started.current) return
    started.current = true
    void _fetchInitialUrl(context, client).then((url) => {
      if (url !== null && entry.mounted) setPageUrl(url)
    })
  }, [context, client, entry])

  /** Runs a result function of the card page, unless the web view now shows another origin. */
  const sendToPage = async (script: string) => {
    const controller = webViewController.current
    const cardOrigin = pageUrl === null ? null : originOf(pageUrl)
    if (!controller || cardOrigin === null || !entry.mounted) return
    // Checked by the page itself, so the result cannot reach a document that replaced it meanwhile.
    const guarded = `if (location.origin === ${JSON.stringify(cardOrigin)}) { ${script} }`
    try {
      await controller.evaluateJavascript(guarded)
    } catch (e) {
      util.logger.error(`一卡通页面未收到结果: ${errorLine(e)}`)
    }
  }

  const scan = async () => {
    const { Cpermissionutil } = await import('../../utils/Cpermissionutil.tsx')
    const granted = await Cpermissionutil.requestPermissionAlert(
      context,
      '相机权限',
      '扫码申请使用相机权限',
      'camera',
    )
    if (!granted || !entry.mounted) return
    const { openScanner } = await import('../../scan/QRViewScanner.tsx')
    const text = await openScanner(context)
    if (text === undefined) return
    await sendToPage(hybridCall('handleESSCscan', { result: text, code: '001' }))
  }

  const faceCheck = async () => {
    if (!userProvider.user) {
      const signIn = await LoginUtils.login(context)
      if (!signIn.success || !entry.mounted) return
    }
    const user = userProvider.user
    if (!user || user.isVerified !== 2) {
      const verified = await FaceUtils.livenessAuth(context)
      if (!verified.success || !entry.mounted) return
    }
    const live = await FaceUtils.livenessVerify(context)
    if (!live.success) return
    const photo = photoOf(live)
    if (photo === null) {
      util.logger.error('一卡通人脸核验：没有人脸照片')
      return
    }
    await sendToPage(hybridCall('handleESSCuserface', { photo, format: 'JPEG' }))
  }

  const actions: Record<string, () => Promise<void>> = {
    closeintercept: () => {
      entry.close()
      return Promise.resolve()
    },
    paycodeintercept: () => Promise.resolve(),
    callbackintercept: async () => {
      if (pageUrl !== null)
        await webViewController.current?.loadUrl(pageUrl.replaceAll('/main', '/indep/cardInfo'))
    },
    scanintercept: scan,
    faceintercept: faceCheck,
  }

  // The decision comes once the action has finished, so the page waits while the scanner or the check runs.
  const filter: WebViewNavigationFilter = ({ url }) => {
    const host = hostOf(url)
    const action = host === null ? undefined : actions[host]
    if (!action) return 'allow'
    return action().then(
      () => 'cancel' as const,
      (e: unknown) => {
        util.logger.error(`一卡通 ${host} 未完成: ${errorLine(e)}`)
        return 'cancel' as const
      },
    )
  }

  return (
    <div className="xht-web-page">
      {loaded && (
        <PageBar
          onBack={() => void goBackOrClose(webViewController.current, entry)}
          close={{ onClick: () => entry.close(), icon: <CloseOutline /> }}
        />
      )}
      <div className="xht-web-page-body">
        {pageUrl !== null && (
          <WebView
            initialUrl={pageUrl}
            title="电子社保卡"
            settings={CInAppBrowserSetting}
            shouldOverrideUrlLoading={filter}
            style={{ opacity: loaded ? 1 : 0 }}
            onCreated={(controller) => {
              webViewController.current = controller
            }}
            onLoadStop={() => {
              if (entry.mounted) setLoaded(true)
            }}
          />
        )}
        {!loaded && (
          <div className="xht-web-page-spinner" role="status" aria-label="加载中">
            <SpinLoading color="primary" />
          </div>
        )}
      </div>
    </div>
  )
}

/*
 * Shows the about page: the app version, a row that leads to the app store, and rows for the two
 * policy pages. The version comes from an asynchronous device read run through `useRequest`, whose
 * state decides between a skeleton, a retry button and the text. The store row asks the platform
 * to open the store page under a spinner and turns the outcome into a toast or a log entry.
 * Neither a failed read nor a failed store call closes the page.
 */
import { Toast } from 'antd-mobile'
import { RightOutline } from 'antd-mobile-icons'
import { Deviceutil, type DeviceInfo } from '../../logic/Utils/DeviceUtil.ts'
import { errorText } from '../../logic/Utils/errorText.ts'
import { util } from '../../logic/Utils/Util.ts'
import { platform } from '../../platform/index.ts'
import { isPlatformError } from '../../platform/PlatformError.ts'
import { privacyPolicyUrl, userPolicyUrl } from '../home/policyAddresses.ts'
import { useEntry, usePageContext } from '../routes/Navigator.tsx'
import { PageBar } from '../utils/PageBar.tsx'
import { PlatformUtils } from '../utils/PlatformUtils.ts'
import { SkeletonBar } from '../utils/Skeleton.tsx'
import { Tappable } from '../utils/Tappable.tsx'
import { useRequest, type RequestState } from '../utils/useRequest.ts'
import { webviewutil } from '../utils/webviewutil.tsx'
import './About.css'

const STORE_URL = 'market://details?id=com.xizhou.xihetong'

/**
 * Logs the failure and then throws it on, because the request state turns to 'failed' only when
 * this promise rejects. Swallowing the error would hand the version block an undefined value
 * instead of a retry button.
 */
async function readDevice(): Promise<DeviceInfo> {
  try {
    return await Deviceutil.getDeviceInfo()
  } catch (e) {
    util.logger.error('读取设备信息失败', e)
    throw e
  }
}

function Row({ label }: { label: string }) {
  return (
    <div className="xht-about-row">
      <span className="xht-about-row-label">{label}</span>
      <RightOutline className="xht-about-chevron" />
    </div>
  )
}

/**
 * The order of the checks matters: `read.value` may be used only once the idle, pending and failed
 * states have returned.
 */
function VersionBlock({ read, onRetry }: { read: RequestState<DeviceInfo>; onRetry: () => void }) {
  if (read.status === 'idle' || read.status === 'pending') {
    return <SkeletonBar className="xht-about-skeleton" testId="about-version-skeleton" />
  }
  if (read.status === 'failed') {
    return (
      <button type="button" className="xht-about-version xht-about-retry" onClick={onRetry}>
        内容加载失败，点击重试
      </button>
    )
  }
  // A missing `packetInfo` or version leaves the number empty: platform "x" with version "1.2.0"
  // reads "x V1.2.0", and without a version "x V".
  return (
    <p className="xht-about-version">{`${read.value.platform} V${read.value.packetInfo?.version ?? ''}`}</p>
  )
}

export function About() {
  const entry = useEntry()
  const context = usePageContext()
  // A retry replaces the pending read; a read that ends after the page closed changes nothing.
  const { state: deviceInfo, retry } = useRequest(readDevice)

  // Compares no version numbers; it only opens the store entry. The tap handler drops the returned
  // promise, so failures have to be caught in here.
  const _checkNewVersion = async (): Promise<void> => {
    // The question of step 3 is guarded too, so the spinner never outlives a failure.
    try {
      // The spinner callback returns a plain outcome and the toasts follow after it has settled,
      // so no message is shown while the store calls are still running.
      const outcome = await PlatformUtils.underSpinner(context, async () => {
        if (!(await platform.appLifecycle.canOpenUrl(STORE_URL))) return 'invalid'
        // Only a strict `true` counts as opened; any other answer asks the user to open the store
        // by hand.
        return (await platform.appLifecycle.openUrl(STORE_URL)) === true ? 'opened' : 'failed'
      })
      if (outcome === 'invalid') Toast.show({ content: '无效请求' })
      else if (outcome === 'failed') Toast.show({ content: '打开应用商店失败，请手动打开更新' })
    } catch (e) {
      // Both branches log without a toast. A platform error is passed along whole, any other one
      // is reduced to its text and marked as unexpected.
      if (isPlatformError(e)) util.logger.error('打开应用商店失败', e)
      else util.logger.error(`非预期异常：${errorText(e)}`)
    }
  }

  return (
    <div className="xht-about">
      <PageBar onBack={() => entry.close()}>关于我们</PageBar>
      <main className="xht-about-body">
        <div className="xht-about-card">
          <img className="xht-about-logo" src="images/logo_xxx.png" alt="汐禾通" />
          <p className="xht-about-name">汐禾通</p>
          <VersionBlock read={deviceInfo} onRetry={retry} />
          <Tappable className="xht-about-tile" onTap={() => void _checkNewVersion()}>
            <Row label="检测新版本" />
          </Tappable>
          <div className="xht-about-divider" />
          {webviewutil.openWebView(
            () => (
              <Row label="服务协议" />
            ),
            userPolicyUrl(),
          )}
          <div className="xht-about-divider" />
          {webviewutil.openWebView(
            () => (
              <Row label="隐私政策" />
            ),
            privacyPolicyUrl(),
          )}
        </div>
      </main>
    </div>
  )
}

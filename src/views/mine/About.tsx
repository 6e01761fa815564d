import { NavBar, Toast } from 'antd-mobile'
import { RightOutline } from 'antd-mobile-icons'
import { useCallback, useEffect, useRef, useState } from 'react'
import { Deviceutil, type DeviceInfo } from '../../logic/Utils/DeviceUtil.ts'
import { util } from '../../logic/Utils/Util.ts'
import { platform } from '../../platform/index.ts'
import { isPlatformError } from '../../platform/PlatformError.ts'
import { privacyPolicyUrl, userPolicyUrl } from '../home/PrivacyDialog.tsx'
import { useEntry, usePageContext } from '../routes/Navigator.tsx'
import { PlatformUtils } from '../utils/PlatformUtils.ts'
import { webviewutil } from '../utils/webviewutil.tsx'
import './About.css'

const STORE_URL = 'market://details?id=com.xizhou.xihetong'

type DeviceRead = { state: 'waiting' } | { state: 'failed' } | { state: 'done'; info: DeviceInfo }

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function Row({ label }: { label: string }) {
  return (
    <div className="xht-about-row">
      <span className="xht-about-row-label">{label}</span>
      <RightOutline className="xht-about-chevron" />
    </div>
  )
}

function VersionBlock({ read, onRetry }: { read: DeviceRead; onRetry: () => void }) {
  if (read.state === 'waiting') {
    return <span className="xht-about-skeleton" data-testid="about-version-skeleton" aria-hidden="true" />
  }
  if (read.state === 'failed') {
    return (
      <button type="button" className="xht-about-version xht-about-retry" onClick={onRetry}>
        内容加载失败，点击重试
      </button>
    )
  }
  return (
    <p className="xht-about-version">{`${read.info.platform} V${read.info.packetInfo?.version ?? ''}`}</p>
  )
}

export function About() {
  const entry = useEntry()
  const context = usePageContext()
  const [deviceInfo, setDeviceInfo] = useState<DeviceRead>({ state: 'waiting' })
  // Only the latest read may settle the block: a retry replaces the pending one.
  const latest = useRef(0)

  const startRead = useCallback(() => {
    const id = ++latest.current
    Deviceutil.getDeviceInfo().then(
      (info) => {
        if (id === latest.current) setDeviceInfo({ state: 'done', info })
      },
      (e: unknown) => {
        util.logger.error('读取设备信息失败', e)
        if (id === latest.current) setDeviceInfo({ state: 'failed' })
      },
    )
  }, [])

  useEffect(() => {
    startRead()
    const reads = latest
    // A read that ends after the page closed changes nothing.
    return () => {
      reads.current++
    }
  }, [startRead])

  const retry = () => {
    setDeviceInfo({ state: 'waiting' })
    startRead()
  }

  const _checkNewVersion = async (): Promise<void> => {
    PlatformUtils.loading(context)
    // The question of step 3 is guarded too, so the spinner never outlives a failure.
    try {
      if (!(await platform.appLifecycle.canOpenUrl(STORE_URL))) {
        PlatformUtils.closeLoad(context)
        Toast.show({ content: '无效请求' })
        return
      }
      const opened = await platform.appLifecycle.openUrl(STORE_URL)
      PlatformUtils.closeLoad(context)
      if (opened !== true) Toast.show({ content: '打开应用商店失败，请手动打开更新' })
    } catch (e) {
      PlatformUtils.closeLoad(context)
      if (isPlatformError(e)) util.logger.error('打开应用商店失败', e)
      else util.logger.error(`非预期异常：${errorText(e)}`)
    }
  }

  return (
    <div className="xht-about">
      <NavBar onBack={() => entry.close()}>关于我们</NavBar>
      <div className="xht-about-body">
        <div className="xht-about-card">
          <img className="xht-about-logo" src="images/logo_xxx.png" alt="汐禾通" />
          <p className="xht-about-name">汐禾通</p>
          <VersionBlock read={deviceInfo} onRetry={retry} />
          <div
            role="button"
            tabIndex={0}
            className="xht-about-tile"
            onClick={() => void _checkNewVersion()}
            onKeyDown={(event) => {
              if (event.key !== 'Enter' && event.key !== ' ') return
              event.preventDefault()
              void _checkNewVersion()
            }}
          >
            <Row label="检测新版本" />
          </div>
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
      </div>
    </div>
  )
}

import { Tabs } from 'antd-mobile'
import { MoreOutline } from 'antd-mobile-icons'
import { useRef, useState } from 'react'
import { util } from '../../logic/Utils/Util.ts'
import type { QRViewController } from '../../platform/CameraScanPlatform.tsx'
import { platform } from '../../platform/index.ts'
import { useEntry, usePageContext, type PageContext } from '../routes/Navigator.tsx'
import { assetUrl } from '../utils/assets.ts'
import { DialogUtil } from '../utils/DialogUtil.tsx'
import { PageBar } from '../utils/PageBar.tsx'
import './QRViewScanner.css'

/** Green 700 of the material palette. */
const SCAN_LINE_COLOUR = '#388E3C'

type ScanTab = 'scan' | 'pause'

/** A chevron in a circle. */
function BackIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
      <circle cx="14" cy="14" r="12.5" fill="none" stroke="currentColor" strokeWidth="1.5" />
      <path
        d="M15.8 8.6 10.4 14l5.4 5.4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  )
}

/**
 * The full-screen QR scanner. It closes with the text of the first code it reads (camera or gallery
 * picture), with "" from its own back icon, and without a result on system back. Callers ask for the
 * camera before they open it.
 */
export function QRViewScanner() {
  const entry = useEntry<string>()
  const context = usePageContext()
  const controller = useRef<QRViewController | null>(null)
  const [tab, setTab] = useState<ScanTab>('scan')
  // Read by a view that arrives late: a render's own `tab` may predate the tap.
  const tabNow = useRef<ScanTab>('scan')

  const navigatorBack = () => entry.close('')

  // A camera held on a code reports it on every frame: only the first closes the page (the entry's
  // close acts once), the rest arrive at a page that has gone.
  const onScanned = (text: string) => {
    if (entry.mounted) entry.close(text)
  }

  const onTab = (key: string) => {
    const next: ScanTab = key === 'pause' ? 'pause' : 'scan'
    tabNow.current = next
    setTab(next)
    const camera = controller.current
    if (!camera) return
    const change = next === 'pause' ? camera.pause() : camera.resume()
    change.catch((e: unknown) => util.logger.error('扫码暂停或继续失败', e))
  }

  const toggleTorch = () => {
    console.log('==== 打开或关闭手电筒操作')
    controller.current?.toggleTorch().catch((e: unknown) => util.logger.error('手电筒切换失败', e))
  }

  const pickImage = async () => {
    console.log('==== 打开相册操作')
    let path: string | null
    try {
      path = await platform.cameraScan.pickImage()
    } catch (e) {
      util.logger.error('打开相册失败', e)
      return
    }
    if (path === null) return
    let text: string | null = null
    try {
      text = await platform.cameraScan.decodeImage(path)
    } catch (e) {
      // The person learns the same thing either way: no code could be read from that picture.
      util.logger.error('相册图片识别失败', e)
    }
    if (!entry.mounted) return
    if (text === null) {
      await DialogUtil.Dialog(context)
      return
    }
    entry.close(text)
  }

  const { QRView } = platform.cameraScan
  return (
    <div className="xht-scanner">
      <QRView
        className="xht-scanner-view"
        scanLineColor={SCAN_LINE_COLOUR}
        onCreated={(c) => {
          controller.current = c
          // A view that arrives after "暂停" was tapped (the browser's loads on first use) starts paused.
          if (tabNow.current === 'pause')
            c.pause().catch((e: unknown) => util.logger.error('扫码暂停或继续失败', e))
        }}
        onScanned={onScanned}
      />
      <PageBar
        className="xht-scanner-bar"
        backIcon={<BackIcon />}
        onBack={navigatorBack}
        right={
          <button
            type="button"
            className="xht-scanner-more"
            aria-label="更多"
            onClick={() => console.log('==== 右上角更多操作触发事件 ====')}
          >
            <MoreOutline />
          </button>
        }
      />
      <button type="button" className="xht-scanner-control xht-scanner-torch" onClick={toggleTorch}>
        <img src={assetUrl('assets/Scan/shoudian.png')} width={40} height={40} alt="" />
        <span>手电筒</span>
      </button>
      <button
        type="button"
        className="xht-scanner-control xht-scanner-album"
        onClick={() => void pickImage()}
      >
        <img src={assetUrl('assets/Scan/xiangce.png')} width={40} height={40} alt="" />
        <span>相册</span>
      </button>
      <div className="xht-scanner-strip">
        <Tabs activeKey={tab} onChange={onTab}>
          <Tabs.Tab title="扫一扫" key="scan" />
          <Tabs.Tab title="暂停" key="pause" />
        </Tabs>
      </div>
    </div>
  )
}

/**
 * Opens the scanner over the context's page. Answers the scanned text, "" when the person left by the
 * scanner's back icon, and undefined on system back. Ask for the camera first.
 */
export function openScanner(context: PageContext): Promise<string | undefined> {
  return context.navigator.pushPage<string>(() => <QRViewScanner />)
}

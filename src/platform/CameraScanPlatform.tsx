import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { useEffect, useRef, type ComponentType, type CSSProperties } from 'react'
import { util } from '../logic/Utils/Util.ts'
import './CameraScanPlatform.css'

/**
 * The QR-code camera as a platform interface: a live scanner view with its controller, the gallery
 * picker, and reading a code from a picture file.
 */

export interface QRViewController {
  /** Shows the live camera again and reads codes again. */
  resume(): Promise<void>
  /** Freezes the camera view; no code is read until `resume`. */
  pause(): Promise<void>
  /** Switches the torch on when it is off and off when it is on; answers whether it is on now. */
  toggleTorch(): Promise<boolean>
}

export interface QRViewProps {
  /** The colour of the line that sweeps the scan area (the whole view). */
  scanLineColor: string
  /** Once, when the view exists; it scans from then on. The controller is valid while the view is mounted. */
  onCreated?: (controller: QRViewController) => void
  /**
   * Every frame in which a code is read while scanning: a camera held on a code reports it again and
   * again. Nothing is reported once the view is unmounted.
   */
  onScanned: (text: string) => void
  className?: string
  style?: CSSProperties
}

export interface CameraScanPlatform {
  /** The live camera; codes anywhere in the view are read. */
  QRView: ComponentType<QRViewProps>
  /** Lets the person pick one picture from the gallery: where to read it, or null when none was picked. */
  pickImage(): Promise<string | null>
  /** The text of the QR code in the picture at `path`, or null when it holds none. */
  decodeImage(path: string): Promise<string | null>
}

/** The scan line both views draw over the camera: it sweeps the whole view, top to bottom. */
export function ScanLine({ color }: { color: string }) {
  return (
    <div className="xht-qrview-area" aria-hidden>
      <div className="xht-qrview-line" style={{ '--xht-scan-line': color } as CSSProperties} />
    </div>
  )
}

interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/**
 * "XhtQrScanner": the device's camera preview drawn behind the (then transparent) web view, in the
 * rectangle the view occupies, with the barcode reader of the platform.
 */
interface XhtQrScannerPlugin {
  /** Opens the camera in `rect` and starts reading. */
  open(options: { rect: Rect }): Promise<void>
  setRect(options: { rect: Rect }): Promise<void>
  close(): Promise<void>
  resume(): Promise<void>
  pause(): Promise<void>
  setTorch(options: { on: boolean }): Promise<void>
  pickImage(): Promise<{ path?: string | null }>
  readImage(options: { path: string }): Promise<{ text?: string | null }>
  addListener(event: 'scanned', listener: (e: { text?: unknown }) => void): Promise<PluginListenerHandle>
}

const XhtQrScanner = registerPlugin<XhtQrScannerPlugin>('XhtQrScanner')

/** Set on the document while a native camera shows: the pages above it must let it through. */
export const CAMERA_BEHIND = 'xht-camera-behind'

function rectOf(el: HTMLElement): Rect {
  const r = el.getBoundingClientRect()
  return { x: r.left, y: r.top, width: r.width, height: r.height }
}

function CapacitorQRView({ scanLineColor, onCreated, onScanned, className, style }: QRViewProps) {
  const latest = useRef({ onCreated, onScanned })
  useEffect(() => {
    latest.current = { onCreated, onScanned }
  })
  const box = useRef<HTMLDivElement>(null)

  useEffect(() => {
    const el = box.current
    if (!el) return
    let alive = true
    let torch = false
    const controller: QRViewController = {
      resume: () => XhtQrScanner.resume(),
      pause: () => XhtQrScanner.pause(),
      toggleTorch: async () => {
        await XhtQrScanner.setTorch({ on: !torch })
        torch = !torch
        return torch
      },
    }
    const listener = XhtQrScanner.addListener('scanned', (e) => {
      // An event without a text is not a code.
      if (alive && typeof e.text === 'string') latest.current.onScanned(e.text)
    })
    const resize = new ResizeObserver(() => void XhtQrScanner.setRect({ rect: rectOf(el) }))
    resize.observe(el)
    document.documentElement.classList.add(CAMERA_BEHIND)
    XhtQrScanner.open({ rect: rectOf(el) }).catch((e: unknown) =>
      util.logger.error('scanner: camera not opened', e),
    )
    latest.current.onCreated?.(controller)
    return () => {
      alive = false
      resize.disconnect()
      document.documentElement.classList.remove(CAMERA_BEHIND)
      void listener.then((h) => h.remove())
      XhtQrScanner.close().catch((e: unknown) => util.logger.error('scanner: camera not closed', e))
    }
  }, [])

  return (
    <div ref={box} className={className ? `xht-qrview ${className}` : 'xht-qrview'} style={style}>
      <ScanLine color={scanLineColor} />
    </div>
  )
}

export function capacitorCameraScanPlatform(): CameraScanPlatform {
  return {
    QRView: CapacitorQRView,
    async pickImage() {
      return (await XhtQrScanner.pickImage()).path ?? null
    },
    async decodeImage(path) {
      return (await XhtQrScanner.readImage({ path })).text ?? null
    },
  }
}

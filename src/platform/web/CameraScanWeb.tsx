import { useEffect, useRef, useState } from 'react'
import { util } from '../../logic/Utils/Util.ts'
import {
  ScanLine,
  type CameraScanPlatform,
  type QRViewController,
  type QRViewProps,
} from '../CameraScanPlatform.tsx'
import { decodeQrImage, decodeQrPixels } from './qrDecode.ts'
import { standinSetting } from './standinSettings.ts'

/**
 * The QR camera in the browser. The view shows the setting "camera.feed" when it names a picture on the
 * app's origin (what tests point the camera at), and otherwise the browser's camera. Either is drawn into
 * a canvas every frame, and the canvas is read for a code about ten times a second. The gallery is the
 * browser's file chooser.
 */

const FEED_SETTING = 'camera.feed'
const DECODE_EVERY_MS = 100

type Source =
  | { kind: 'picture'; element: HTMLImageElement }
  | { kind: 'camera'; element: HTMLVideoElement; stream: MediaStream }

/** A problem the view shows in place of the camera. */
class NoCamera extends Error {}

async function openSource(): Promise<Source> {
  const feed = await standinSetting<unknown>(FEED_SETTING, '')
  if (typeof feed === 'string' && feed !== '') {
    const url = new URL(feed, window.location.href)
    // Another origin's picture would taint the canvas, and then no frame could be read.
    if (url.origin !== window.location.origin) throw new NoCamera(`测试画面须来自本站：${feed}`)
    const element = new Image()
    element.src = url.href
    try {
      await element.decode()
    } catch {
      throw new NoCamera(`测试画面无法加载：${feed}`)
    }
    return { kind: 'picture', element }
  }
  let stream: MediaStream
  try {
    if (!navigator.mediaDevices) throw new Error('no media devices')
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch (e) {
    util.logger.info('scanner stand-in: no camera', e)
    throw new NoCamera('没有可用的相机')
  }
  const element = document.createElement('video')
  element.muted = true
  element.playsInline = true
  element.srcObject = stream
  return { kind: 'camera', element, stream }
}

function closeSource(source: Source): void {
  if (source.kind !== 'camera') return
  source.stream.getTracks().forEach((t) => t.stop())
  source.element.srcObject = null
}

/** A picture is shown whole; a camera fills the view, as a phone's preview does. */
function paint(ctx: CanvasRenderingContext2D, source: Source, width: number, height: number): void {
  const { element } = source
  const sw = source.kind === 'camera' ? source.element.videoWidth : source.element.naturalWidth
  const sh = source.kind === 'camera' ? source.element.videoHeight : source.element.naturalHeight
  ctx.imageSmoothingQuality = 'high'
  ctx.fillStyle = '#000'
  ctx.fillRect(0, 0, width, height)
  if (sw === 0 || sh === 0) return
  const fit = source.kind === 'camera' ? Math.max : Math.min
  const scale = fit(width / sw, height / sh)
  const dw = sw * scale
  const dh = sh * scale
  ctx.drawImage(element, (width - dw) / 2, (height - dh) / 2, dw, dh)
}

async function setTorch(source: Source | undefined, on: boolean): Promise<void> {
  if (source?.kind !== 'camera') return
  const track = source.stream.getVideoTracks()[0]
  if (!track) return
  const capabilities = track.getCapabilities()
  // Most browser cameras have no torch; the view still shows the switch.
  if (!('torch' in capabilities) || capabilities.torch !== true) return
  const torch: MediaTrackConstraintSet & { torch: boolean } = { torch: on }
  await track.applyConstraints({ advanced: [torch] })
}

function WebQRView({ scanLineColor, onCreated, onScanned, className, style }: QRViewProps) {
  const latest = useRef({ onCreated, onScanned })
  useEffect(() => {
    latest.current = { onCreated, onScanned }
  })
  const canvasRef = useRef<HTMLCanvasElement>(null)
  const [problem, setProblem] = useState<string | null>(null)
  const [torch, setTorchShown] = useState(false)

  useEffect(() => {
    const canvas = canvasRef.current
    const ctx = canvas?.getContext('2d')
    // Frames are read at the view's size in CSS pixels: sharp enough for a code, a quarter of the work.
    const reader = document.createElement('canvas')
    const readerCtx = reader.getContext('2d', { willReadFrequently: true })
    if (!canvas || !ctx || !readerCtx) return
    let alive = true
    let paused = false
    let torchOn = false
    let source: Source | undefined
    let frame = 0
    let lastDecode = -Infinity
    let decoding = false

    const controller: QRViewController = {
      async resume() {
        paused = false
        if (source?.kind === 'camera') await source.element.play()
      },
      pause() {
        paused = true
        if (source?.kind === 'camera') source.element.pause()
        return Promise.resolve()
      },
      async toggleTorch() {
        torchOn = !torchOn
        setTorchShown(torchOn)
        await setTorch(source, torchOn)
        return torchOn
      },
    }

    const read = (width: number, height: number) => {
      decoding = true
      reader.width = width
      reader.height = height
      readerCtx.drawImage(canvas, 0, 0, width, height)
      decodeQrPixels(readerCtx.getImageData(0, 0, width, height).data, width, height)
        .then(
          (text) => {
            // A frame read before the pause, or before the view went, is not reported.
            if (alive && !paused && text !== null) latest.current.onScanned(text)
          },
          (e: unknown) => util.logger.error('scanner stand-in: frame not read', e),
        )
        .finally(() => {
          decoding = false
        })
    }

    const draw = (now: number) => {
      frame = requestAnimationFrame(draw)
      // A paused camera keeps its last frame.
      if (!source || paused) return
      const width = canvas.clientWidth
      const height = canvas.clientHeight
      if (width === 0 || height === 0) return
      const ratio = Math.min(window.devicePixelRatio || 1, 2)
      if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio)
      if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio)
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
      paint(ctx, source, width, height)
      if (decoding || now - lastDecode < DECODE_EVERY_MS) return
      lastDecode = now
      read(width, height)
    }

    latest.current.onCreated?.(controller)
    openSource()
      .then(
        async (opened) => {
          if (!alive) return closeSource(opened)
          source = opened
          frame = requestAnimationFrame(draw)
          if (opened.kind === 'camera' && !paused) await opened.element.play()
          await setTorch(opened, torchOn)
        },
        (e: unknown) => {
          if (!alive) return
          if (e instanceof NoCamera) setProblem(e.message)
          else util.logger.error('scanner stand-in: camera not opened', e)
        },
      )
      .catch((e: unknown) => util.logger.error('scanner stand-in: camera not started', e))
    return () => {
      alive = false
      cancelAnimationFrame(frame)
      if (source) closeSource(source)
    }
  }, [])

  return (
    <div
      className={className ? `xht-qrview ${className}` : 'xht-qrview'}
      style={style}
      data-standin="qr-camera"
    >
      <canvas
        ref={canvasRef}
        data-torch={torch ? 'on' : 'off'}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          background: '#000',
          filter: torch ? 'brightness(1.35)' : undefined,
        }}
      />
      {problem !== null && (
        <p
          role="status"
          style={{
            position: 'absolute',
            top: '40%',
            left: 0,
            right: 0,
            margin: 0,
            padding: '0 24px',
            textAlign: 'center',
            color: '#fff',
            fontSize: 14,
          }}
        >
          {problem}
        </p>
      )}
      <ScanLine color={scanLineColor} />
    </div>
  )
}

export function webCameraScanPlatform(): CameraScanPlatform {
  // The last picked picture stays readable until the next pick.
  let picked: string | null = null

  return {
    QRView: WebQRView,
    pickImage() {
      // Opened synchronously: the browser shows a file chooser only within the tap that asked for it.
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.hidden = true
        input.dataset.standin = 'image-picker'
        const answer = (file: File | undefined) => {
          input.remove()
          if (picked !== null) URL.revokeObjectURL(picked)
          picked = file ? URL.createObjectURL(file) : null
          resolve(picked)
        }
        input.addEventListener('change', () => answer(input.files?.[0]), { once: true })
        input.addEventListener('cancel', () => answer(undefined), { once: true })
        document.body.appendChild(input)
        input.click()
      })
    },
    decodeImage: decodeQrImage,
  }
}

/*
 * Runs the scanner page on a real navigator, with a fake camera view and gallery in
 * `platform.cameraScan`, and checks the answer each way of leaving gives. A test opens the page,
 * feeds it codes through `camera.frames` or pictures through `gallery`, then awaits the wrapped
 * answer. The view and the tests share the module's `camera` object, so a code has an effect only
 * while the view is mounted. The error dialog goes to the root navigator, which outlives a test
 * and is emptied after each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useEffect, useRef, useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CameraScanPlatform, QRViewController, QRViewProps } from '../../platform/CameraScanPlatform.tsx'
import { platform } from '../../platform/index.ts'
import { Navigator, NavigatorView, rootNavigator, type PageContext } from '../routes/Navigator.tsx'
import { shieldGone } from '../../test/setups.tsx'
import { openScanner } from './QRViewScanner.tsx'

/** A camera the test points at codes: it reports to the mounted view only, as the platform's does. */
const camera = {
  report: null as ((text: string) => void) | null,
  controller: {
    resume: vi.fn<QRViewController['resume']>(),
    pause: vi.fn<QRViewController['pause']>(),
    toggleTorch: vi.fn<QRViewController['toggleTorch']>(),
  },
  // All texts go out inside one act, so React's re-render waits for the last of them: later codes
  // still reach the page's handler after the first has closed it. Once the view has unmounted,
  // `report` is null and a text goes nowhere.
  frames(...texts: string[]) {
    act(() => texts.forEach((t) => camera.report?.(t)))
  },
}

function FakeQRView({ onCreated, onScanned }: QRViewProps) {
  const created = useRef(onCreated)
  // Without a dependency list this runs after each render, so `report` holds the newest
  // `onScanned`. It stands before the mount effect, so codes can already be reported when
  // `onCreated` is called.
  useEffect(() => {
    camera.report = onScanned
  })
  // Hands the controller over once per mount, through the ref that keeps the first render's
  // callback. The page passes a new function on each render, which as a dependency would run this
  // again.
  useEffect(() => {
    created.current?.(camera.controller)
    return () => {
      camera.report = null
    }
  }, [])
  return <div data-testid="camera" />
}

const gallery = {
  pickImage: vi.fn<CameraScanPlatform['pickImage']>(),
  decodeImage: vi.fn<CameraScanPlatform['decodeImage']>(),
}

const original = platform.cameraScan
let navigator: Navigator
let context: PageContext

/**
 * A zero timer fires after the promise callbacks already queued, so a chain of mocked gallery
 * answers has run and, thanks to act, rendered when this resolves.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)))

/** Opens the scanner as a caller does; its answer comes wrapped, or awaiting the opening would wait for it. */
async function open() {
  let answer: Promise<string | undefined> = Promise.resolve(undefined)
  act(() => {
    answer = openScanner(context)
  })
  await flush()
  expect(screen.getByTestId('camera')).toBeInTheDocument()
  return { answer }
}

const album = () => fireEvent.click(screen.getByRole('button', { name: '相册' }))
const noCodeDialog = () => screen.queryByText('未识别到二维码.')

beforeEach(() => {
  camera.report = null
  // The page calls `.catch` on what each control returns, so the reset mocks get a promise again;
  // with undefined the tap handler would throw.
  camera.controller.resume.mockReset().mockResolvedValue(undefined)
  camera.controller.pause.mockReset().mockResolvedValue(undefined)
  camera.controller.toggleTorch.mockReset().mockResolvedValue(true)
  gallery.pickImage.mockReset()
  gallery.decodeImage.mockReset()
  platform.cameraScan = { QRView: FakeQRView, ...gallery }
  // The page's console lines are checked where they matter; elsewhere they are noise.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  navigator = new Navigator()
  context = { navigator, entry: navigator.base }
  render(
    <>
      <NavigatorView navigator={navigator} base={<p>首页</p>} />
      <NavigatorView navigator={rootNavigator} base={null} />
    </>,
  )
})
afterEach(async () => {
  platform.cameraScan = original
  vi.mocked(console.log).mockRestore()
  act(() => {
    // `systemBack` is true as long as an entry took it, so the empty loop closes whatever a test
    // left on the shared root.
    while (rootNavigator.systemBack());
  })
  await shieldGone(rootNavigator)
})

describe('QRViewScanner', () => {
  it('closes once, with the first code, when the camera reports it on frame after frame', async () => {
    // Another page lies beneath, as the in-app browser does under a bridge scan.
    act(() => void navigator.pushPage(() => <p>浏览器</p>))
    const { answer } = await open()

    camera.frames('first code', 'first code', 'another code')
    await expect(answer).resolves.toBe('first code')
    camera.frames('late code')

    expect(screen.queryByTestId('camera')).not.toBeInTheDocument()
    // The one entry left is the browser page: the second and third code did not close it too.
    expect(navigator.entries).toHaveLength(1)
    expect(screen.getByText('浏览器')).toBeInTheDocument()
  })

  it.each([
    [
      'its back icon answers the empty text',
      () => fireEvent.click(screen.getByRole('button', { name: '返回' })),
      '',
    ],
    ['system back answers nothing', () => navigator.systemBack(), undefined],
  ])('%s', async (_name, leave, result) => {
    const { answer } = await open()
    act(() => void leave())
    await expect(answer).resolves.toBe(result)
    expect(screen.queryByTestId('camera')).not.toBeInTheDocument()
  })

  it('closes with the text of a gallery picture that holds a code', async () => {
    gallery.pickImage.mockResolvedValue('blob:picked')
    gallery.decodeImage.mockResolvedValue('相册里的码')
    const { answer } = await open()
    album()
    await flush()
    await expect(answer).resolves.toBe('相册里的码')
    expect(gallery.decodeImage).toHaveBeenCalledWith('blob:picked')
  })

  it('stays scanning when no picture is picked', async () => {
    gallery.pickImage.mockResolvedValue(null)
    const { answer } = await open()
    album()
    await flush()
    expect(gallery.decodeImage).not.toHaveBeenCalled()
    expect(noCodeDialog()).toBeNull()
    camera.frames('after the gallery')
    await expect(answer).resolves.toBe('after the gallery')
  })

  // Both rows end in the same dialog: null comes back as it is, while a rejection is logged and
  // leaves the text null.
  it.each([
    ['holds no code', () => gallery.decodeImage.mockResolvedValue(null)],
    ['cannot be read', () => gallery.decodeImage.mockRejectedValue(new Error('decoder failed'))],
  ])('shows the error dialog over the scanner when the picture %s', async (_name, decoded) => {
    gallery.pickImage.mockResolvedValue('blob:picked')
    decoded()
    const { answer } = await open()
    album()
    await flush()

    expect(screen.getByText('错误')).toBeInTheDocument()
    expect(noCodeDialog()).toBeInTheDocument()
    // The dialog is an entry of the root navigator, so the scanner's own entry stays mounted and
    // can still close with a code.
    expect(rootNavigator.entries).toHaveLength(1)
    expect(screen.getByTestId('camera')).toBeInTheDocument()

    fireEvent.click(screen.getByRole('button', { name: '知道了' }))
    await flush()
    expect(noCodeDialog()).toBeNull()
    expect(screen.getByTestId('camera')).toBeInTheDocument()

    // The person tries again, this time with the camera.
    camera.frames('second try')
    await expect(answer).resolves.toBe('second try')
  })

  it('closes with a camera code read while the error dialog is open', async () => {
    gallery.pickImage.mockResolvedValue('blob:picked')
    gallery.decodeImage.mockResolvedValue(null)
    const { answer } = await open()
    album()
    await flush()
    expect(noCodeDialog()).toBeInTheDocument()

    camera.frames('behind the dialog')
    await expect(answer).resolves.toBe('behind the dialog')
  })

  it('does nothing with a picture read after the page has closed', async () => {
    let decoded: (text: string | null) => void = () => undefined
    gallery.pickImage.mockResolvedValue('blob:picked')
    // The promise's executor runs at once, so `decoded` is its resolver from here on and decoding
    // hangs until the test calls it.
    gallery.decodeImage.mockReturnValue(new Promise((r) => (decoded = r)))
    const { answer } = await open()
    album()
    await flush()
    act(() => void navigator.systemBack())
    await expect(answer).resolves.toBeUndefined()

    // Null would open the error dialog on a live page; here the check of `entry.mounted` after
    // decoding stops it.
    act(() => decoded(null))
    await flush()
    expect(noCodeDialog()).toBeNull()
    expect(rootNavigator.entries).toHaveLength(0)
  })

  it('pauses a camera view that arrives after "暂停" was tapped', async () => {
    const late = { arrive: () => {} }
    function LateQRView(props: QRViewProps) {
      const [here, setHere] = useState(false)
      useEffect(() => {
        late.arrive = () => act(() => setHere(true))
      }, [])
      return here ? <FakeQRView {...props} /> : null
    }
    platform.cameraScan = { QRView: LateQRView, ...gallery }
    // `open` would fail here, since it expects the camera view to be there already.
    act(() => void openScanner(context))
    await flush()
    fireEvent.click(screen.getByText('暂停'))
    late.arrive()
    // The tap found no controller and only recorded the tab, so the single call comes from
    // `onCreated`, which reads that record.
    expect(camera.controller.pause).toHaveBeenCalledTimes(1)
  })

  it('pauses and resumes with its tabs and switches the torch', async () => {
    await open()
    fireEvent.click(screen.getByText('暂停'))
    expect(camera.controller.pause).toHaveBeenCalledTimes(1)
    fireEvent.click(screen.getByText('扫一扫'))
    expect(camera.controller.resume).toHaveBeenCalledTimes(1)

    fireEvent.click(screen.getByRole('button', { name: '手电筒' }))
    expect(camera.controller.toggleTorch).toHaveBeenCalledTimes(1)
    expect(console.log).toHaveBeenCalledWith('==== 打开或关闭手电筒操作')
    fireEvent.click(screen.getByRole('button', { name: '更多' }))
    expect(console.log).toHaveBeenCalledWith('==== 右上角更多操作触发事件 ====')
  })
})

/*
 * Exercises the About page, pushed on a real navigator: its version line, the retry after a failed
 * read, the check for a new version and the two document links. `open` takes the device read as a
 * function, so each test decides when and how it ends. The platform's question whether an address
 * can be opened and the launch itself are mocked to succeed; a test overrides them before the tap.
 * The in-app browser is a fake whose history shows the addresses loaded.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core'
import { Toast } from 'antd-mobile'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { B } from '../../logic/B.ts'
import { XhtPacketInfo } from '../../logic/Common/Device/XhtPacketInfo.ts'
import { DeviceInfo, Deviceutil } from '../../logic/Utils/DeviceUtil.ts'
import { util } from '../../logic/Utils/Util.ts'
import { platform } from '../../platform/index.ts'
import { FakeWebView } from '../../test/fakeWebView.tsx'
import { Navigator, NavigatorView } from '../routes/Navigator.tsx'
import { About } from './About.tsx'

const realWebView = platform.webView
let web: FakeWebView
let canOpen: MockInstance<typeof platform.appLifecycle.canOpenUrl>
let openUrl: MockInstance<typeof platform.appLifecycle.openUrl>
let toast: MockInstance<typeof Toast.show>

/**
 * The version is the one field that varies between tests: '1.0.7' has to show as 'Android V1.0.7'.
 */
function record(version: string): DeviceInfo {
  const info = new DeviceInfo()
  info.packetInfo = new XhtPacketInfo({
    appName: '汐禾通',
    packageName: 'com.xizhou.xihetong',
    version,
    buildNumber: '1',
    buildSignature: '',
    installerStore: null,
  })
  return info
}

beforeAll(async () => {
  await B.init()
})
beforeEach(() => {
  web = new FakeWebView()
  platform.webView = web.platform
  // Both calls say yes by default, so a test sets just the step it wants to fail.
  canOpen = vi.spyOn(platform.appLifecycle, 'canOpenUrl').mockResolvedValue(true)
  openUrl = vi.spyOn(platform.appLifecycle, 'openUrl').mockResolvedValue(true)
  toast = vi.spyOn(Toast, 'show')
})
afterEach(() => {
  // A plain assignment, which `restoreAllMocks` does not undo.
  platform.webView = realWebView
  vi.restoreAllMocks()
})

/**
 * The read is mocked before the page mounts, so its first read already gets the test's answer. The
 * route table gives the About page for every path.
 */
async function open(read: () => Promise<DeviceInfo>) {
  const getDeviceInfo = vi.spyOn(Deviceutil, 'getDeviceInfo').mockImplementation(read)
  const navigator = new Navigator()
  navigator.setRoutes(() => ({ render: () => <About /> }))
  render(<NavigatorView navigator={navigator} base={<div />} />)
  // The push is not awaited; the zero timeout lets its promise steps run inside `act`, so the
  // page's entries can be tapped on return.
  await act(async () => {
    void navigator.push('/about')
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
  return { navigator, getDeviceInfo }
}

/**
 * Gives null when the spinner is absent, so one helper serves both its presence and its absence.
 */
const spinner = () => screen.queryByText('加载中')

describe('About', () => {
  it('shows the platform and the package version on one line', async () => {
    await open(() => Promise.resolve(record('1.0.7')))
    expect(await screen.findByText('Android V1.0.7')).toBeInTheDocument()
    expect(screen.getByText('汐禾通')).toBeInTheDocument()
    expect(document.querySelector('.adm-nav-bar-title')).toHaveTextContent('关于我们')
  })

  it('offers a retry after a failed device read, showing the skeleton until the new read ends', async () => {
    // A placeholder until the second read starts and puts its own resolver here, so it has to be
    // called after the retry.
    let answer: (info: DeviceInfo) => void = () => {}
    // Taken one by one: the first read fails, the second stays open until `answer` is called.
    const reads = [
      () => Promise.reject(new Error('no device')),
      () => new Promise<DeviceInfo>((resolve) => (answer = resolve)),
    ]
    const { getDeviceInfo } = await open(() => (reads.shift() ?? reads[0])!())
    fireEvent.click(await screen.findByText('内容加载失败，点击重试'))
    // The second read is still pending here, so the skeleton has to stand in place of the error
    // text.
    expect(await screen.findByTestId('about-version-skeleton')).toBeInTheDocument()
    expect(screen.queryByText('内容加载失败，点击重试')).toBeNull()
    act(() => answer(record('2.0.0')))
    expect(await screen.findByText('Android V2.0.0')).toBeInTheDocument()
    // One read at the opening and one for the tap on the retry.
    expect(getDeviceInfo).toHaveBeenCalledTimes(2)
  })

  describe('检测新版本', () => {
    // `opened: null` marks the case where the launch is not reached, because the phone has already
    // said no to the address.
    it.each([
      { case: 'a phone without a store', can: false as const, opened: null, toast: '无效请求' },
      {
        case: 'a store that does not start',
        can: true as const,
        opened: false,
        toast: '打开应用商店失败，请手动打开更新',
      },
      { case: 'a successful launch', can: true as const, opened: true, toast: null },
    ])('$case', async ({ can, opened, toast: shown }) => {
      canOpen.mockResolvedValue(can)
      if (opened !== null) openUrl.mockResolvedValue(opened)
      await open(() => Promise.resolve(record('1.0.0')))
      fireEvent.click(screen.getByText('检测新版本'))
      // Checked without waiting: the spinner has to be up as soon as the tap is handled.
      expect(spinner()).toBeInTheDocument()
      await waitFor(() => expect(spinner()).toBeNull())
      expect(canOpen).toHaveBeenCalledWith('market://details?id=com.xizhou.xihetong')
      if (can) expect(openUrl).toHaveBeenCalledWith('market://details?id=com.xizhou.xihetong')
      else expect(openUrl).not.toHaveBeenCalled()
      // `Toast.show` takes a text or an object with `content`, so both are reduced to the text.
      // The comparison with an empty list also proves that a successful launch shows no message.
      expect(toast.mock.calls.map(([p]) => (typeof p === 'string' ? p : p.content))).toEqual(
        shown ? [shown] : [],
      )
      expect(screen.getByText('Android V1.0.0')).toBeInTheDocument()
    })

    // The question is `canOpenUrl` and the launch is `openUrl`; each rejects here instead of
    // answering false, which the cases above cover.
    it.each([
      { where: 'the launch', platformError: true },
      { where: 'the launch', platformError: false },
      { where: 'the question', platformError: false },
    ])(
      'an error of $where (platform error: $platformError) closes the spinner and is only logged',
      async ({ where, platformError }) => {
        util.logger.enabled = true
        const logged = vi.spyOn(util.logger, 'error').mockImplementation(() => {})
        // The kind of error decides the log line: the platform's own exception is logged without
        // the prefix '非预期异常', any other error with it, as in '非预期异常：boom'.
        const error = platformError
          ? new CapacitorException('no activity', ExceptionCode.Unavailable)
          : new RangeError('boom')
        if (where === 'the launch') openUrl.mockRejectedValue(error)
        else canOpen.mockRejectedValue(error)
        await open(() => Promise.resolve(record('1.0.0')))
        fireEvent.click(screen.getByText('检测新版本'))
        await waitFor(() => expect(spinner()).toBeNull())
        // Each call's arguments are joined into one line, so the checks do not depend on how the
        // message is split among them.
        const lines = logged.mock.calls.map((call) => call.map(String).join(' '))
        if (platformError)
          expect(lines.filter((l) => l.includes('no activity') && !l.startsWith('非预期异常'))).toHaveLength(
            1,
          )
        else expect(lines).toContain('非预期异常：boom')
        expect(toast).not.toHaveBeenCalled()
      },
    )
  })

  // Both documents are expected on the origin the app itself runs from.
  it.each([
    ['服务协议', `${location.origin}/static-pages/xht-gw/UserPolicy.html`],
    ['隐私政策', `${location.origin}/web-site/PrivacyPolicy.html`],
  ])('"%s" opens the in-app browser on its address with its app bar', async (label, url) => {
    const { navigator } = await open(() => Promise.resolve(record('1.0.0')))
    fireEvent.click(screen.getByText(label))
    await waitFor(() => expect(web.history).toContain(url))
    // The About page and the browser page above it; the base is not counted.
    expect(navigator.entries).toHaveLength(2)
    // The address stays inside the app and is not handed to the system.
    expect(openUrl).not.toHaveBeenCalled()
  })
})

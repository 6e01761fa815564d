/*
 * Checks that the device description is read once per process, shared by concurrent callers and
 * read again after a failure. The first group replaces the platform's two reads with spies; the
 * second lets the real browser implementation answer and compares it with `config`. The record
 * lives in module state, so each test starts from a reset.
 */
import { Device } from '@capacitor/device'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../config.ts'
import { platform } from '../../platform/index.ts'
import { Deviceutil } from './DeviceUtil.ts'

/**
 * `brand` and `osVersion` end up as `deviceBrand` and `systemName`; `manufacturer` is not copied
 * into the record.
 */
const build = {
  buildId: 'TP1A.220624.014',
  model: 'SM-S9180',
  manufacturer: 'samsung',
  brand: 'samsung',
  osVersion: '14',
}
const pkg = {
  appName: '汐禾通',
  packageName: 'com.xizhou.xihetong',
  version: '1.2.3',
  buildNumber: '45',
  buildSignature: 'AB:CD',
  installerStore: 'com.android.vending',
}

beforeEach(() => Deviceutil.resetForTest())
// Puts the real platform methods back, which the browser group depends on.
afterEach(() => vi.restoreAllMocks())

describe('Deviceutil with a device', () => {
  it('fills the record once and answers the same record afterwards', async () => {
    const getInfo = vi.spyOn(platform.device, 'getInfo').mockResolvedValue(build)
    const getPackageInfo = vi.spyOn(platform.device, 'getPackageInfo').mockResolvedValue(pkg)

    // Both calls start before the first read settles, so the second joins the pending `filling`
    // promise; the later call finds `filled` set.
    const [a, b] = await Promise.all([Deviceutil.getDeviceInfo(), Deviceutil.getDeviceInfo()])
    const c = await Deviceutil.getDeviceInfo()

    expect(a).toBe(b)
    expect(a).toBe(c)
    expect(getInfo).toHaveBeenCalledOnce()
    expect(getPackageInfo).toHaveBeenCalledOnce()
    expect(a).toMatchObject({
      platform: 'Android',
      cid: 'TP1A.220624.014',
      deviceModel: 'SM-S9180',
      deviceBrand: 'samsung',
      systemName: '14',
      packetInfo: pkg,
    })
  })

  // The package read runs second, so its failure comes after the device data has arrived and still
  // must leave nothing stored.
  it.each([
    ['device', 'getInfo'],
    ['package', 'getPackageInfo'],
  ] as const)(
    'passes a failing %s read on, leaves the record empty and reads again next time',
    async (_, failing) => {
      vi.spyOn(platform.device, 'getInfo').mockResolvedValue(build)
      vi.spyOn(platform.device, 'getPackageInfo').mockResolvedValue(pkg)
      // Spying on an already spied method yields the same spy: it rejects once, then falls back to
      // the value resolved above. Hence two calls in total.
      const spy = vi.spyOn(platform.device, failing).mockRejectedValueOnce(new Error('platform busy'))

      await expect(Deviceutil.getDeviceInfo()).rejects.toThrow('platform busy')
      const info = await Deviceutil.getDeviceInfo()
      expect(info.cid).toBe('TP1A.220624.014')
      expect(spy).toHaveBeenCalledTimes(2)
    },
  )
})

describe('Deviceutil in the browser build', () => {
  it('sends the build id as cid, never a per-device identifier', async () => {
    // Removes any id left from earlier, so the null check below speaks for this read alone.
    localStorage.clear()
    const info = await Deviceutil.getDeviceInfo()
    expect(info.cid).toBe(config.buildId)
    // The web Device plugin keeps its per-browser id under "_capuid" once anyone asks for it.
    expect(localStorage.getItem('_capuid')).toBeNull()
    // Must stay last: asking for the id is what makes the plugin store it.
    expect(info.cid).not.toBe((await Device.getId()).identifier)
  })

  it('describes the browser build as a side-loaded package', async () => {
    const { packetInfo } = await Deviceutil.getDeviceInfo()
    // `toEqual` ignores the class, so an `XhtPacketInfo` can match a plain object.
    expect(packetInfo).toEqual({
      appName: '汐禾通',
      packageName: 'com.xizhou.xihetong',
      version: config.appVersion,
      buildNumber: config.buildNumber,
      buildSignature: config.buildSignature,
      installerStore: config.installerStore === '' ? null : config.installerStore,
    })
  })

  it('measures the window for the screen metrics', () => {
    // Needs no earlier fill, as the getter asks the platform directly at each use.
    expect(Deviceutil._screenInfo).toEqual({
      width: window.innerWidth,
      height: window.innerHeight,
      statusBarHeight: 0,
      bottomBarHeight: 0,
    })
  })
})

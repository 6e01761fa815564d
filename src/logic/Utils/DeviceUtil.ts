import { platform } from '../../platform/index.ts'
import type { ScreenMetrics } from '../../platform/DevicePlatform.ts'
import { XhtPacketInfo } from '../Common/Device/XhtPacketInfo.ts'

/** The device and package description, one per process. Empty until `Deviceutil._Init` has filled it. */
export class DeviceInfo {
  platform = 'Android'
  /** The OS build id, sent as "cid": the same on every device with that build, so it tracks no one. */
  cid: string | null = null
  deviceModel: string | null = null
  deviceBrand: string | null = null
  /** The OS release version text. */
  systemName: string | null = null
  packetInfo: XhtPacketInfo | null = null
}

let record: DeviceInfo | undefined
let filled = false
let filling: Promise<void> | undefined

/** Reads the device once per process and keeps it. */
export class Deviceutil {
  /** The process's one record, filled on the first successful read. */
  static async getDeviceInfo(): Promise<DeviceInfo> {
    await Deviceutil._Init()
    return Deviceutil.record()
  }

  /** Fills the record once; a failed read rejects and leaves it unfilled, so the next call reads again. */
  static _Init(): Promise<void> {
    if (filled) return Promise.resolve()
    // Callers that arrive while a read is running share it.
    filling ??= Deviceutil.fill().finally(() => {
      filling = undefined
    })
    return filling
  }

  /** The window's metrics for the screen adapter and the bridge, read at each use. */
  static get _screenInfo(): ScreenMetrics {
    return platform.device.getScreenMetrics()
  }

  private static record(): DeviceInfo {
    record ??= new DeviceInfo()
    return record
  }

  private static async fill(): Promise<void> {
    const device = await platform.device.getInfo()
    const packet = await platform.device.getPackageInfo()
    // Written only once both reads succeeded, so a failure leaves no half-filled record.
    const info = Deviceutil.record()
    info.platform = 'Android'
    info.cid = device.buildId
    info.deviceModel = device.model
    info.deviceBrand = device.brand
    info.systemName = device.osVersion
    info.packetInfo = new XhtPacketInfo(packet)
    filled = true
  }

  /** Tests only: forget the record so the next call reads the platform again. */
  static resetForTest(): void {
    record = undefined
    filled = false
    filling = undefined
  }
}

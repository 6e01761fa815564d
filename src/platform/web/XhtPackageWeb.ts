import { WebPlugin } from '@capacitor/core'
import { config } from '../../config.ts'
import type { XhtPackageInfo, XhtPackagePlugin } from '../XhtPackage.ts'

/** The browser build has no OS package manager: it reports the build-time settings. */
export class XhtPackageWeb extends WebPlugin implements XhtPackagePlugin {
  getInfo(): Promise<XhtPackageInfo> {
    return Promise.resolve({
      buildId: config.buildId,
      brand: null,
      buildSignature: config.buildSignature,
      installerStore: config.installerStore === '' ? null : config.installerStore,
    })
  }
}

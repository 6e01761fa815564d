/** The running app package, every value as the platform reports it. */
export class XhtPacketInfo {
  /** The application's display name. */
  appName: string
  /** The application id. */
  packageName: string
  /** The version name (shown on the about page). */
  version: string
  buildNumber: string
  /** The signing certificate's signature. */
  buildSignature: string
  /** The installing store; null for a side-loaded app. */
  installerStore: string | null

  constructor(info: {
    appName: string
    packageName: string
    version: string
    buildNumber: string
    buildSignature: string
    installerStore: string | null
  }) {
    this.appName = info.appName
    this.packageName = info.packageName
    this.version = info.version
    this.buildNumber = info.buildNumber
    this.buildSignature = info.buildSignature
    this.installerStore = info.installerStore
  }
}

import type { AppInfo } from '@capacitor/app'
import { config } from '../../config.ts'

/** @capacitor/app has no package information on the web; the browser build describes itself. */
export function webAppInfo(): Promise<AppInfo> {
  return Promise.resolve({
    name: '汐禾通',
    id: 'com.xizhou.xihetong',
    version: config.appVersion,
    build: config.buildNumber,
  })
}

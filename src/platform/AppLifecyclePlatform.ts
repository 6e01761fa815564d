import { App } from '@capacitor/app'

export interface AppLifecyclePlatform {
  /** Ends the app's process with exit code 0. */
  exitApp(): Promise<void>
}

export function capacitorAppLifecyclePlatform(): AppLifecyclePlatform {
  return { exitApp: () => App.exitApp() }
}

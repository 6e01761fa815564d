import { App } from '@capacitor/app'

export interface AppLifecyclePlatform {
  /** Ends the app's process with exit code 0. */
  exitApp(): Promise<void>
  /** Whether an installed app handles the address (e.g. a "market:" store link). */
  canOpenUrl(url: string): Promise<boolean>
  /** Hands the address to the app that handles it; true once that app was launched. */
  openUrl(url: string): Promise<boolean>
}

export function capacitorAppLifecyclePlatform(): AppLifecyclePlatform {
  return {
    exitApp: () => App.exitApp(),
    // Without the app-launcher plugin the question cannot be asked; the launch itself reports failure.
    canOpenUrl: () => Promise.resolve(true),
    // The native web view hands addresses of foreign schemes to the system, which starts their app.
    openUrl: (url) => Promise.resolve(window.open(url, '_system') !== null),
  }
}

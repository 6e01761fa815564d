import { App } from '@capacitor/app'

/** The system's back action: the device's back button, or Escape in the browser. */
export interface SystemBackPlatform {
  /**
   * Calls `handle` at each system back until the returned function is called. `handle` answers whether it
   * used the back; one it did not use does what the platform does by itself (a device leaves the app).
   */
  listen(handle: () => boolean): () => void
}

export function capacitorSystemBackPlatform(): SystemBackPlatform {
  return {
    listen(handle) {
      // With a listener installed the platform no longer leaves the app by itself.
      const listener = App.addListener('backButton', () => {
        if (!handle()) void App.exitApp()
      })
      return () => void listener.then((h) => h.remove())
    },
  }
}

/** A browser has no back button: Escape plays it, unless something on the page already took the key. */
export function escapeKeySystemBackPlatform(): SystemBackPlatform {
  return {
    listen(handle) {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && !event.defaultPrevented && handle()) event.preventDefault()
      }
      window.addEventListener('keydown', onKey)
      return () => window.removeEventListener('keydown', onKey)
    },
  }
}

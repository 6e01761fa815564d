import type { AppLifecyclePlatform } from '../AppLifecyclePlatform.ts'

/**
 * A browser tab cannot end its process: the page is replaced by a plain screen saying the app has ended,
 * with the exit code on it for tests. A reload starts the app again.
 */
export function webAppLifecyclePlatform(): AppLifecyclePlatform {
  return {
    exitApp() {
      const screen = document.createElement('div')
      screen.className = 'xht-exited'
      screen.dataset.exitCode = '0'
      screen.textContent = '应用已退出'
      screen.style.cssText =
        'display:flex;align-items:center;justify-content:center;height:100%;color:#a6a6a6;font-size:16px'
      document.body.replaceChildren(screen)
      return Promise.resolve()
    },
  }
}

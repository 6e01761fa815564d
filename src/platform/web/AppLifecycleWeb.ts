import { createElement } from 'react'
import type { AppLifecyclePlatform } from '../AppLifecyclePlatform.ts'
import { showStandin } from './StandinLayer.tsx'
import { standinSetting } from './standinSettings.ts'

/** What a browser shows in place of the app a phone would start for an address. */
function ExternalAppStandin({ url, onClose }: { url: string; onClose: () => void }) {
  return createElement(
    'div',
    {
      role: 'dialog',
      'aria-label': '外部应用',
      style: {
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        padding: '24px',
        background: '#fff',
        pointerEvents: 'auto',
        textAlign: 'center',
        fontSize: '15px',
      },
    },
    createElement('p', { style: { margin: 0 } }, '手机将在外部应用中打开：'),
    createElement('p', { style: { margin: 0, wordBreak: 'break-all', color: '#366ef4' } }, url),
    createElement('button', { type: 'button', onClick: onClose, style: { padding: '8px 24px' } }, '返回应用'),
  )
}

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
    // Scenario settings play a phone without a store app ("externalApp.installed": false) or a failing
    // launch ("externalApp.launches": false).
    canOpenUrl: () => standinSetting('externalApp.installed', true),
    async openUrl(url) {
      if (!(await standinSetting('externalApp.launches', true))) return false
      const close = showStandin(createElement(ExternalAppStandin, { url, onClose: () => close() }))
      return true
    },
  }
}

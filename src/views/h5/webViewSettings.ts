import type { WebViewSettings } from '../../platform/WebViewPlatform.ts'

/** The web view settings of every page that shows an outside service. */
export const CInAppBrowserSetting = {
  mediaPlaybackRequiresUserGesture: false,
  allowsInlineMediaPlayback: true,
  iframeAllow: 'camera; microphone',
  iframeAllowFullscreen: true,
} as const satisfies WebViewSettings

/**
 * Build-time settings. Every one can be set with a VITE_… variable at build time; each default points at
 * the fake back end served on the app's own origin, so a plain build runs against it.
 */
const env = import.meta.env
const origin =
  typeof window !== 'undefined' && window.location.origin !== 'null'
    ? window.location.origin
    : 'http://127.0.0.1'

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

/** The page at `path` on the host whose base address is `base`, below whatever path the base has. */
export function pageOn(base: string, path: string): string {
  return new URL(path.replace(/^\/+/, ''), base.endsWith('/') ? base : `${base}/`).href
}

const xhtBaseUrl = setting(env.VITE_XHT_BASE_URL, `${origin}/`)

export const config = {
  /** Platform API base address ("https://…:10001/" in production). */
  xhtBaseUrl,
  /** The one-card service's API base, on the platform API host ("https://…:10001/xht-center-social"). */
  yikatongBaseUrl: setting(env.VITE_YIKATONG_BASE_URL, pageOn(xhtBaseUrl, 'xht-center-social')),
  /** The digital-library service's host (with its port, if any); its pages are served over plain HTTP. */
  libraryHost: setting(env.VITE_LIBRARY_HOST, new URL(origin).host),
  /** The map vendor's web-service base address. */
  mapBaseUrl: setting(env.VITE_MAP_BASE_URL, `${origin}/amap/`),
  /** The platform's static-pages host: the agreements under "/xht-gw/…", the museum guide. */
  pagesBaseUrl: setting(env.VITE_PAGES_BASE_URL, `${origin}/static-pages/`),
  /** The platform's web-site host: the privacy policy. */
  siteBaseUrl: setting(env.VITE_SITE_BASE_URL, `${origin}/web-site/`),
  /** The back-end API host's own pages, served over HTTPS on port 8002 ("https://…:8002/" in production). */
  apiPagesBaseUrl: setting(env.VITE_API_PAGES_BASE_URL, `${origin}/api-pages/`),
  /** Build id, signature and installer store reported by the browser build in place of the OS package manager. */
  buildId: setting(env.VITE_BUILD_ID, 'WEB.20261221.001'),
  buildSignature: setting(env.VITE_BUILD_SIGNATURE, 'web-unsigned'),
  installerStore: env.VITE_INSTALLER_STORE ?? '',
  appVersion: setting(env.VITE_APP_VERSION, '1.0.0'),
  buildNumber: setting(env.VITE_BUILD_NUMBER, '1'),
  /** Map SDK keys (Android, iOS) and the map web-service key. */
  amapAndroidKey: setting(env.VITE_AMAP_ANDROID_KEY, '0123456789abcdef0123456789abcdef'),
  amapIosKey: setting(env.VITE_AMAP_IOS_KEY, 'fedcba9876543210fedcba9876543210'),
  amapWebKey: setting(env.VITE_AMAP_WEB_KEY, '00112233445566778899aabbccddeeff'),
  /** Messaging-app application id and the web site host of its universal link. */
  wxAppId: setting(env.VITE_WX_APP_ID, 'wx00000000xht2026'),
  wxUniversalLinkHost: setting(env.VITE_WX_UNIVERSAL_LINK_HOST, `${origin}/`),
  /** The embedded mini-program runtime's application id. */
  miniAppId: setting(env.VITE_MINI_APP_ID, '__MINI_XHT2026'),
  /** Identity vendor business ids: one-click sign-in, liveness for identity checks, liveness verification. */
  oneClickBusinessId: setting(env.VITE_ONECLICK_BUSINESS_ID, 'a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5'),
  liveAuthBusinessId: setting(env.VITE_LIVE_AUTH_BUSINESS_ID, 'b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5e6'),
  liveVerifyBusinessId: setting(env.VITE_LIVE_VERIFY_BUSINESS_ID, 'c2d3e4f5a6b7c8d9e0f1a2b3c4d5e6f7'),
  /** The one-card service's client id (a 19-digit number written as text). */
  yikatongClientId: setting(env.VITE_YIKATONG_CLIENT_ID, '1700000000000000001'),
  /**
   * vConsole 3.3.4's "vconsole.min.js", which the bridge's `enableVConsole` loads into a page
   * ("https://cdn.jsdelivr.net/npm/vconsole@3.3.4/dist/vconsole.min.js" in production). The page checks the
   * file against its integrity digest, so another file at this address does not run.
   */
  vconsoleUrl: setting(env.VITE_VCONSOLE_URL, `${origin}/vendor/vconsole@3.3.4/vconsole.min.js`),
  /** Origins whose pages may call the bridge besides the service's own (comma-separated). */
  trustedOrigins: setting(env.VITE_TRUSTED_ORIGINS, origin)
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== ''),
} as const

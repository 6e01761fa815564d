/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts these values into the client bundle at build time, so none can hold a secret. Each
   * is optional: code must handle undefined when a build does not set it.
   */
  readonly VITE_XHT_BASE_URL?: string
  readonly VITE_MAP_BASE_URL?: string
  readonly VITE_PAGES_BASE_URL?: string
  readonly VITE_SITE_BASE_URL?: string
  readonly VITE_API_PAGES_BASE_URL?: string
  readonly VITE_BUILD_ID?: string
  readonly VITE_BUILD_SIGNATURE?: string
  readonly VITE_INSTALLER_STORE?: string
  readonly VITE_APP_VERSION?: string
  /**
   * Arrives as text like the others, so convert it before comparing numerically.
   */
  readonly VITE_BUILD_NUMBER?: string
  readonly VITE_AMAP_ANDROID_KEY?: string
  readonly VITE_AMAP_IOS_KEY?: string
  readonly VITE_AMAP_WEB_KEY?: string
  readonly VITE_WX_APP_ID?: string
  readonly VITE_WX_UNIVERSAL_LINK_HOST?: string
  readonly VITE_MINI_APP_ID?: string
  readonly VITE_ONECLICK_BUSINESS_ID?: string
  readonly VITE_LIVE_AUTH_BUSINESS_ID?: string
  readonly VITE_LIVE_VERIFY_BUSINESS_ID?: string
  readonly VITE_YIKATONG_CLIENT_ID?: string
  readonly VITE_YIKATONG_BASE_URL?: string
  readonly VITE_LIBRARY_HOST?: string
  readonly VITE_TRUSTED_ORIGINS?: string
  readonly VITE_VCONSOLE_URL?: string
}

/**
 * Merges with the global interface only while the file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

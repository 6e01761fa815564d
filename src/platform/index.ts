/**
 * The platform the app runs on. The bundler picks the half at build time (vite.config.ts): the browser
 * stand-ins (./browser.ts, the default) or the Capacitor bindings (./device.ts, VITE_TARGET=device).
 */
export { platform } from '#platform'
export type { Platform } from './Platform.ts'

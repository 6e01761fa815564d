import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'

// Other ports let two checkouts run their journeys side by side.
const PORT = Number(process.env.XHT_E2E_PORT ?? 4173)
const HARNESS_PORT = Number(process.env.XHT_HARNESS_PORT ?? 4176)

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  // One fake back end with shared scenario state: journeys run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  reporter: 'list',
  // axe's checks (support/axe.ts) are gathered into one report when the run ends.
  globalSetup: './e2e/support/axeReset.ts',
  globalTeardown: './e2e/support/axeReport.ts',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
    launchOptions: {
      executablePath: findChromium() ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A camera for the pages that show one: Chromium's own test picture, allowed without asking.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  projects: [{ name: 'debian-chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${PORT}`,
      reuseExistingServer: false,
    },
    {
      // The test benches of pieces that have no screen of their own in the app; never in the app's build.
      command:
        'npx vite build --config vite.harness.config.ts --logLevel warn && npx vite preview --config vite.harness.config.ts --bypass-lock',
      url: `http://127.0.0.1:${HARNESS_PORT}/browser.html`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
})

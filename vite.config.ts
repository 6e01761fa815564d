import react from '@vitejs/plugin-react'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import { fakeBackend } from './devserver/plugin.ts'

const TARGETS = ['browser', 'device'] as const

/**
 * The platform half the app is built with: "browser" (the stand-ins, the default) or "device" (the
 * Capacitor bindings only), from VITE_TARGET. `#platform` names the half's module.
 */
export function platformAlias(target: string | undefined): Record<string, string> {
  const half = TARGETS.find((t) => t === (target || 'browser'))
  if (!half) throw new Error(`VITE_TARGET must be one of ${TARGETS.join(', ')}, not "${target}"`)
  return { '#platform': fileURLToPath(new URL(`./src/platform/${half}.ts`, import.meta.url)) }
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), fakeBackend()],
  resolve: { alias: platformAlias(loadEnv(mode, process.cwd(), 'VITE_').VITE_TARGET) },
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts'],
    // CI machines can be busy; a slow run is not a failure.
    testTimeout: 15_000,
  },
}))

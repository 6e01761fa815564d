import react from '@vitejs/plugin-react'
import { fileURLToPath } from 'node:url'
import { loadEnv, type Plugin } from 'vite'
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

/**
 * Build only: `module`, which the entry imports first, becomes an entry of its own, and index.html runs it
 * from a script of its own, placed before the entry's so that it is asked for first. A module script runs
 * once its own imports are in, so this one runs as soon as its small chunk is, while the entry (React, the
 * kit, the first screen) is still loading; the entry's import of it is the same module and does not run it
 * again.
 */
export function runsAhead(module: string): Plugin {
  const facade = fileURLToPath(new URL(module, import.meta.url))
  const name = facade.replace(/^.*\/|\.tsx?$/g, '')
  let base = '/'
  return {
    name: 'xht-runs-ahead',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { index: 'index.html', [name]: facade } } } }),
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId === facade,
        )
        const entry = html.indexOf('<script type="module"')
        if (!chunk || entry < 0) throw new Error(`no chunk or entry script for ${module}`)
        const script = `<script type="module" crossorigin src="${base}${chunk.fileName}"></script>\n    `
        return html.slice(0, entry) + script + html.slice(entry)
      },
    },
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), fakeBackend(), runsAhead('./src/startup.ts')],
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

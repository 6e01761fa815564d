import react from '@vitejs/plugin-react'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import { fakeBackend } from './devserver/plugin.ts'
import { platformAlias } from './vite.config.ts'

/**
 * The test benches (e2e/harness: the in-app browser, the page stack, the HTTP layer, the identity flows), for the end-to-end
 * journeys only: never part of the app's build. Build: `npx vite build --config vite.harness.config.ts` (into dist-harness/); serve:
 * `npx vite preview --config vite.harness.config.ts --bypass-lock`, which serves the bench, the H5 test
 * pages and the fake back end on http://127.0.0.1:4176.
 */
const at = (path: string) => fileURLToPath(new URL(path, import.meta.url))

const HARNESS_PORT = Number(process.env.XHT_HARNESS_PORT ?? 4176)

export default defineConfig({
  root: at('./e2e/harness'),
  publicDir: at('./public'),
  plugins: [react(), fakeBackend()],
  // The bench drives the browser's web view: always the browser half.
  resolve: { alias: platformAlias('browser') },
  build: {
    outDir: at('./dist-harness'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      input: [
        at('./e2e/harness/browser.html'),
        at('./e2e/harness/stack.html'),
        at('./e2e/harness/http.html'),
        at('./e2e/harness/identity.html'),
      ],
    },
  },
  preview: { host: '127.0.0.1', port: HARNESS_PORT, strictPort: true },
  server: { host: '127.0.0.1', port: HARNESS_PORT, strictPort: true },
})

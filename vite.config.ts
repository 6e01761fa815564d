import react from '@vitejs/plugin-react'
import { defineConfig } from 'vitest/config'
import { fakeBackend } from './devserver/plugin.ts'

export default defineConfig({
  plugins: [react(), fakeBackend()],
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts'],
    // CI machines can be busy; a slow run is not a failure.
    testTimeout: 15_000,
  },
})

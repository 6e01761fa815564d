import '@testing-library/jest-dom/vitest'
import { afterEach } from 'vitest'

if (typeof document !== 'undefined') {
  // jsdom has no layout: the screen adapter's observer never fires there.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
  await import('../antd-setup')
  const { cleanup } = await import('@testing-library/react')
  afterEach(() => cleanup())
}

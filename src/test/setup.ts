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
  const { cleanup, configure } = await import('@testing-library/react')
  // A page's first lazy import is transformed on demand, which on a busy machine takes more than a second.
  configure({ asyncUtilTimeout: 4000 })
  afterEach(() => cleanup())
}

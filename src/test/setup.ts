import '@testing-library/jest-dom/vitest'
import { afterEach } from 'vitest'
import { util } from '../logic/Utils/Util.ts'

// The app's log lines would bury a test's own output; a file that reads them turns the logger on itself.
util.logger.enabled = false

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

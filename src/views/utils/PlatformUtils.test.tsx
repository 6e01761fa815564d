/*
 * Exercises `openMiniApp` on the web platform: one run where the dialog opens and two where the
 * channel rejects. The mocked settings decide whether the runtime exists, and the replaced logger
 * output collects lines for the assertions. Both `platform` and `util.logger` are shared module
 * objects, so each test starts from cleared collections and the originals are put back afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../config.ts'
import { util, type LogLevel } from '../../logic/Utils/Util.ts'
import { platform } from '../../platform/index.ts'
import type { MiniAppPlatform } from '../../platform/MiniAppPlatform.ts'
import { PlatformUtils } from './PlatformUtils.ts'

/**
 * `vi.mock` is lifted above the imports, so the object its factory reads must be created by
 * `vi.hoisted`. Tests replace `values` and not `settings` itself, which lets the mock see the
 * current map on each read.
 */
const settings = vi.hoisted((): { values: Record<string, unknown> } => ({ values: {} }))
vi.mock('../../platform/web/standinSettings.ts', () => ({
  standinSetting: <T,>(key: string, fallback: T) =>
    Promise.resolve(key in settings.values ? settings.values[key] : fallback),
}))

const webMiniApp = platform.miniApp
const { enabled, output } = util.logger
let lines: [LogLevel, string][] = []

beforeEach(() => {
  settings.values = {}
  lines = []
  util.logger.enabled = true
  util.logger.output = (level, line) => lines.push([level, line])
})
afterEach(() => {
  platform.miniApp = webMiniApp
  Object.assign(util.logger, { enabled, output })
})

describe('PlatformUtils.openMiniApp', () => {
  it('opens the runtime with the app id over "uni_mini_app" and logs its answer', async () => {
    // The callback returns a promise, so `act` must be awaited too; the `resolves` assertion below
    // does that, and the dialog is rendered before it is queried.
    const open = act(() => PlatformUtils.openMiniApp())
    await expect(open).resolves.toBe(true)
    const runtime = screen.getByRole('dialog', { name: '小程序' })
    expect(within(runtime).getByTestId('mini-app-id')).toHaveTextContent(config.miniAppId)
    expect(lines).toEqual([['info', `[INFO] 打开内置小程序：{"appId":"${config.miniAppId}","opened":true}`]])

    act(() => {
      fireEvent.click(within(runtime).getByRole('button', { name: '关闭' }))
    })
    expect(screen.queryByRole('dialog', { name: '小程序' })).toBeNull()
  })

  const failures: { name: string; arrange: () => void; error: RegExp }[] = [
    {
      name: 'a build without the runtime',
      // The mock looks the key up with `in`, so this stored `false` wins over the fallback.
      arrange: () => (settings.values = { 'miniapp.available': false }),
      error: /No implementation found for method open on channel uni_mini_app/,
    },
    {
      name: 'an error inside the runtime',
      arrange: () =>
        (platform.miniApp = {
          invokeMethod: () => Promise.reject(new Error('runtime crashed')),
        } satisfies MiniAppPlatform),
      error: /runtime crashed/,
    },
  ]
  it.each(failures)('answers false with the error line for $name', async ({ arrange, error }) => {
    arrange()
    await expect(PlatformUtils.openMiniApp()).resolves.toBe(false)
    expect(lines).toHaveLength(1)
    const [level, line] = lines[0] ?? []
    expect(level).toBe('error')
    expect(line).toMatch(/^\[ERROR\] 打开内置小程序错误：/)
    expect(line).toMatch(error)
    expect(screen.queryByRole('dialog', { name: '小程序' })).toBeNull()
  })
})

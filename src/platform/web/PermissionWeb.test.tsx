/*
 * Exercises the browser permission platform through the DOM it really draws, with only the
 * settings lookup replaced by an in-memory table. Each test builds a fresh platform, because
 * answers live inside the instance, while the layer that draws the dialogs is module state shared
 * by the tests. A dialog left open would therefore leak into the next test. Settings must be
 * filled in before a permission is first queried, since the platform keeps the first value it
 * reads.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PermissionStatus } from '../PermissionPlatform.ts'
import { webPermissionPlatform } from './PermissionWeb.tsx'

/**
 * Vitest lifts vi.mock above the imports, so the table its factory uses must be hoisted as well.
 * The lookup tests for the key rather than the value, so a stored false or null is returned
 * instead of the fallback.
 */
const settings = vi.hoisted((): { values: Record<string, unknown> } => ({ values: {} }))
vi.mock('./standinSettings.ts', () => ({
  standinSetting: <T,>(key: string, fallback: T) =>
    Promise.resolve(key in settings.values ? settings.values[key] : fallback),
}))

const prompt = () => document.querySelector<HTMLElement>('[data-standin="permission-prompt"]')

/** Starts a request and answers the system prompt with `button`. */
async function requestAnswering(
  permissions: ReturnType<typeof webPermissionPlatform>,
  button: string,
): Promise<PermissionStatus> {
  let answer: Promise<PermissionStatus> | undefined
  // The request awaits its setting before it draws anything. The zero timer lets those promise
  // steps finish inside act, so React has rendered the prompt by the time it is looked up.
  await act(async () => {
    answer = permissions.request('camera')
    await new Promise((r) => setTimeout(r, 0))
  })
  const shown = prompt()
  if (!shown || !answer) throw new Error('no prompt')
  act(() => {
    fireEvent.click(within(shown).getByRole('button', { name: button }))
  })
  return answer
}

beforeEach(() => {
  settings.values = {}
})

describe('the runtime permission stand-in', () => {
  const answers: { button: string; status: PermissionStatus; asksAgain: boolean }[] = [
    { button: '允许', status: 'granted', asksAgain: false },
    { button: '拒绝', status: 'denied', asksAgain: true },
    { button: '拒绝且不再询问', status: 'permanentlyDenied', asksAgain: false },
  ]
  it.each(answers)(
    'remembers "$button" as $status for the session',
    async ({ button, status, asksAgain }) => {
      const permissions = webPermissionPlatform()
      // An unasked permission is held as "prompt" but reported as denied, so this value alone does
      // not show whether a request would still prompt.
      await expect(permissions.status('camera')).resolves.toBe('denied')
      await expect(requestAnswering(permissions, button)).resolves.toBe(status)
      expect(prompt()).toBeNull()
      await expect(permissions.status('camera')).resolves.toBe(status)
      // Other permissions are untouched.
      await expect(permissions.status('storage')).resolves.toBe('denied')

      if (asksAgain) {
        await expect(requestAnswering(permissions, '允许')).resolves.toBe('granted')
      } else {
        // Nothing clicks a button here, so if a prompt did open, this await would never settle and
        // the test would time out.
        await expect(permissions.request('camera')).resolves.toBe(status)
        expect(prompt()).toBeNull()
      }
    },
  )

  it('starts each permission from its setting and changes it on the settings page until "返回"', async () => {
    settings.values = { 'permission.camera': 'granted', 'permission.location': 'permanentlyDenied' }
    const permissions = webPermissionPlatform()
    await expect(permissions.status('camera')).resolves.toBe('granted')

    let back: Promise<boolean> | undefined
    await act(async () => {
      back = permissions.openAppSettings()
      await new Promise((r) => setTimeout(r, 0))
    })
    const page = screen.getByRole('dialog', { name: /应用信息/ })
    const camera = within(page).getByRole('switch', { name: '相机' })
    const location = within(page).getByRole('switch', { name: '位置信息' })
    expect(camera).toBeChecked()
    expect(location).not.toBeChecked()
    act(() => {
      fireEvent.click(camera)
      fireEvent.click(location)
    })
    // Switching off stores plain "denied", and switching on overrides even "permanentlyDenied".
    // Both are visible through status while the page is still open.
    await expect(permissions.status('camera')).resolves.toBe('denied')
    await expect(permissions.status('location')).resolves.toBe('granted')

    let settled = false
    void back?.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    act(() => {
      fireEvent.click(within(page).getByRole('button', { name: '返回' }))
    })
    await expect(back).resolves.toBe(true)
    expect(screen.queryByRole('dialog', { name: /应用信息/ })).toBeNull()
  })
})

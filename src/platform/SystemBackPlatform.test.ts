/*
 * Runs the Capacitor back-button binding against a fake App whose button the test presses itself.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` above ordinary declarations, so the object its factory returns has to be
 * hoisted too.
 */
const app = vi.hoisted(() => {
  let back: (() => void) | undefined
  return {
    press: () => back?.(),
    exitApp: vi.fn(() => Promise.resolve()),
    remove: vi.fn(() => {
      back = undefined
      return Promise.resolve()
    }),
    addListener(event: string, listener: () => void) {
      if (event === 'backButton') back = listener
      return Promise.resolve({ remove: app.remove })
    },
  }
})
vi.mock('@capacitor/app', () => ({ App: app }))

const { capacitorSystemBackPlatform } = await import('./SystemBackPlatform.ts')

describe('capacitorSystemBackPlatform', () => {
  it('leaves the app only on a back the app did not use, and stops listening when unbound', async () => {
    let used = true
    const unbind = capacitorSystemBackPlatform().listen(() => used)
    app.press()
    expect(app.exitApp).not.toHaveBeenCalled()
    used = false
    app.press()
    expect(app.exitApp).toHaveBeenCalledOnce()

    unbind()
    // The binding removes its listener in a promise callback, after `unbind()` has returned, so
    // the test waits before pressing again.
    await vi.waitFor(() => expect(app.remove).toHaveBeenCalledOnce())
    app.press()
    expect(app.exitApp).toHaveBeenCalledOnce()
  })
})

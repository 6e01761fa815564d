/*
 * Checks the browser's brightness and connectivity controls through their public methods, with
 * `navigator.onLine` mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webDeviceControls } from './DeviceControlsWeb.ts'

afterEach(() => {
  vi.restoreAllMocks()
  delete document.documentElement.dataset.standinBrightness
})

describe('the browser’s device controls', () => {
  it('answers the brightness the app set, and refuses one out of range', async () => {
    const controls = webDeviceControls()
    // Zero is falsy, so this holds only while the stored brightness is compared with null.
    await controls.setScreenBrightness(0)
    await expect(controls.getScreenBrightness()).resolves.toBe(0)
    await controls.setScreenBrightness(1)
    await expect(controls.setScreenBrightness(1.01)).rejects.toThrow(RangeError)
    // NaN fails both range comparisons, so it is refused like 1.01 and the stored 1 survives.
    await expect(controls.setScreenBrightness(Number.NaN)).rejects.toThrow(RangeError)
    await expect(controls.getScreenBrightness()).resolves.toBe(1)
  })

  it('reports no network while the browser is offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await expect(webDeviceControls().getConnectivity()).resolves.toEqual([])
  })
})

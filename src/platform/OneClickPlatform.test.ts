/*
 * Checks the order in which the one-click binding registers its listeners and calls the native
 * plugin, and that cancelling ends delivery. The fake plugin holds each `addListener` promise open
 * until `register` runs, and logs method calls, registrations and removals in `order`, so sequence
 * can be asserted.
 */
import { describe, expect, it, vi } from 'vitest'
import { capacitorOneClickPlatform } from './OneClickPlatform.ts'

/** A native plugin whose listener registrations finish only when the test says so. */
function fakeNative() {
  const order: string[] = []
  const listeners = new Map<string, (data: unknown) => void>()
  // One callback per `addListener` call still waiting; until it runs, the listener is neither
  // stored nor logged.
  const pending: (() => void)[] = []
  const remove = vi.fn((event: string) => {
    order.push(`remove ${event}`)
    listeners.delete(event)
    return Promise.resolve()
  })
  const method = (name: string) => (args?: Record<string, unknown>) => {
    order.push(name)
    return Promise.resolve({ success: true, args })
  }
  const native = {
    init: method('init'),
    checkVerifyEnable: method('checkVerifyEnable'),
    preFetchNumber: method('preFetchNumber'),
    setUiConfig: method('setUiConfig'),
    onePassLogin: method('onePassLogin'),
    closeLoginAuthView: method('closeLoginAuthView'),
    // `never` as the parameter type lets this one signature accept the listeners of both events.
    addListener(event: string, listener: (data: never) => void) {
      return new Promise<{ remove: () => Promise<void> }>((resolve) => {
        pending.push(() => {
          listeners.set(event, listener as (data: unknown) => void)
          order.push(`listen ${event}`)
          resolve({ remove: () => remove(event) })
        })
      })
    },
  }
  const fire = (event: string, data: unknown) => listeners.get(event)?.(data)
  // `splice(0)` empties the queue as it reads it, so a second call completes only newer
  // registrations.
  const register = () => pending.splice(0).forEach((done) => done())
  return { native, order, fire, register }
}

describe('capacitorOneClickPlatform', () => {
  it('opens the page only after a listener that subscribed first is registered', async () => {
    const f = fakeNative()
    const p = capacitorOneClickPlatform(f.native)
    const events: unknown[] = []
    const errors: unknown[] = []
    p.receiveBroadcastStream(
      (e) => events.push(e),
      (e) => errors.push(e),
    )
    const answer = p.createPlugin().invokeMethod('onePassLogin', { animated: true })
    // Gives the call a turn to run ahead; `order` staying empty shows it is held back by the
    // registration.
    await Promise.resolve()
    expect(f.order).toEqual([])

    f.register()
    expect(await answer).toEqual({ success: true, args: { animated: true } })
    expect(f.order).toEqual(['listen authPageAction', 'listen authPageError', 'onePassLogin'])

    f.fire('authPageAction', { action: 'phoneLogin' })
    f.fire('authPageError', { message: '通道断开' })
    expect(events).toEqual([{ action: 'phoneLogin' }])
    // The native event carries a plain object with a message; the subscriber gets an Error built
    // from it.
    expect(errors).toEqual([new Error('通道断开')])
  })

  it('drops everything after cancel, even when cancelled before registration finished', async () => {
    const f = fakeNative()
    const p = capacitorOneClickPlatform(f.native)
    const onEvent = vi.fn()
    const sub = p.receiveBroadcastStream(onEvent)
    sub.cancel()
    f.register()
    // A handle to remove exists only once registration resolves, so the removals come some turns
    // after `register`.
    await vi.waitFor(() => expect(f.order).toContain('remove authPageError'))
    f.fire('authPageAction', { action: 'backAction' })
    expect(onEvent).not.toHaveBeenCalled()
    expect(f.order).toContain('remove authPageAction')
  })
})

/*
 * Checks the life cycle of the registry behind `B`: reads fail before `init`, succeed as soon as
 * it returns, and a second call keeps the same objects. The registry is module state shared by the
 * tests, so it is reset after each one. The deferred start-up is tested with both device calls
 * replaced by spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { B } from './B.ts'
import { Deviceutil } from './Utils/DeviceUtil.ts'
import { util } from './Utils/Util.ts'
import { yiDunPhoneUtil } from './Utils/YiDunPhoneUtil.ts'

describe('B', () => {
  afterEach(() => {
    B.resetForTest()
    vi.restoreAllMocks()
  })

  it('throws when a field is read before init', () => {
    for (const read of [
      () => B.loginMgr,
      () => B.appMgr,
      () => B.fileMgr,
      () => B.userMgr,
      () => B.companyMgr,
    ]) {
      expect(read).toThrow(/before B\.init/)
    }
  })

  it('is complete as soon as init returns, before its promise settles, and signed out', () => {
    // The promise is deliberately not awaited, since the next lines must already find every field
    // filled.
    void B.init()
    expect(B.loginMgr.isLogin).toBe(false)
    expect(B.loginMgr.authorization).toBe('')
    expect(B.appMgr.appService).toBeDefined()
    expect([B.fileMgr, B.userMgr, B.companyMgr].every(Boolean)).toBe(true)
    const first = B.loginMgr
    void B.init()
    expect(B.loginMgr).toBe(first)
  })

  it('initDelay pre-fetches the number first and survives a failing device read', async () => {
    const order: string[] = []
    vi.spyOn(yiDunPhoneUtil, 'preFetchNumber').mockImplementation(() => {
      order.push('prefetch')
      return Promise.resolve({ code: -1, msg: 'x' })
    })
    vi.spyOn(Deviceutil, 'getDeviceInfo').mockImplementation(() => {
      order.push('device')
      return Promise.reject(new Error('no device'))
    })
    const errors: string[] = []
    vi.spyOn(util.logger, 'error').mockImplementation(
      (...parts: unknown[]) => void errors.push(String(parts[0])),
    )
    await B.initDelay()
    // `initDelay` does not wait for the device read, so its rejection handler gets one timer turn
    // to log. The pre-fetch resolves even with code -1, which leaves exactly one error.
    await new Promise((r) => setTimeout(r, 0))
    expect(order).toEqual(['prefetch', 'device'])
    expect(errors).toHaveLength(1)
  })
})

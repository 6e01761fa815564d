/*
 * Checks the user holder on its own instances, covering notification, unsubscribing and failing
 * listeners, then the hook through rendered views. The last test has to use the shared
 * userProvider, because useUserProvider reads that one.
 */
import { act, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { UserLoginInfo } from '../../logic/Common/Login/Entities/UserLoginInfo.ts'
import { util } from '../../logic/Utils/Util.ts'
import { UserProvider, userProvider, useUserProvider } from './UserProvider.tsx'

const user = (nickName: string) => UserLoginInfo.fromJson({ nickName, isVerified: 2 })

describe('UserProvider', () => {
  it('starts without a user and notifies on every change, synchronously', () => {
    const provider = new UserProvider()
    const seen: (string | null)[] = []
    // Records the nickname at the moment of each notification, so the list also proves that the
    // change is made before listeners hear of it.
    provider.subscribe(() => seen.push(provider.user?.nickName ?? null))
    expect(provider.user).toBeNull()

    const first = user('a')
    provider.login(first)
    provider.nickName = 'b'
    provider.login(user('c'))
    provider.logout()

    expect(seen).toEqual(['a', 'b', 'c', null])
    // The setter wrote into the very record passed to login, not into a copy.
    expect(first.nickName).toBe('b')
    expect(provider.user).toBeNull()
  })

  it('notifies for a nickname without a user and changes nothing', () => {
    const provider = new UserProvider()
    const listener = vi.fn()
    provider.subscribe(listener)
    provider.nickName = 'x'
    expect(listener).toHaveBeenCalledTimes(1)
    expect(provider.user).toBeNull()
  })

  it('stops notifying after unsubscribe and keeps notifying past a failing listener', () => {
    const provider = new UserProvider()
    const gone = vi.fn()
    const after = vi.fn()
    // Silences the logger and counts the one error that notify catches from the throwing listener.
    const logged = vi.spyOn(util.logger, 'error').mockImplementation(() => {})
    provider.subscribe(() => {
      throw new Error('view failed')
    })
    // Subscribes and unsubscribes at once.
    provider.subscribe(gone)()
    provider.subscribe(after)
    provider.login(user('a'))
    expect(gone).not.toHaveBeenCalled()
    expect(after).toHaveBeenCalledTimes(1)
    expect(logged).toHaveBeenCalledOnce()
    logged.mockRestore()
  })

  it('re-renders subscribed views when the nickname changes in place', () => {
    const provider = userProvider
    provider.login(user('旧名'))
    let renders = 0
    function Name({ listen }: { listen: boolean }) {
      renders++
      const holder = useUserProvider({ listen })
      return <span>{`${listen ? 'live' : 'once'}:${holder.user?.nickName ?? '未登录'}`}</span>
    }
    render(
      <>
        <Name listen />
        <Name listen={false} />
      </>,
    )
    expect(screen.getByText('live:旧名')).toBeInTheDocument()
    // Drops the two initial renders, so the count below covers the nickname change alone.
    renders = 0

    act(() => {
      provider.nickName = '新名'
    })
    expect(screen.getByText('live:新名')).toBeInTheDocument()
    expect(screen.getByText('once:旧名')).toBeInTheDocument()
    // Only the listening view rendered again. The record object is still the same one; the raised
    // version is what triggers it.
    expect(renders).toBe(1)

    // Also leaves the shared holder without a user.
    act(() => provider.logout())
    expect(screen.getByText('live:未登录')).toBeInTheDocument()
  })
})

import { useSyncExternalStore } from 'react'
import type { UserLoginInfo } from '../../logic/Common/Login/Entities/UserLoginInfo.ts'
import { util } from '../../logic/Utils/Util.ts'

type Listener = () => void

/**
 * The current user, in memory only: every launch starts without one. Listeners are told of every change,
 * synchronously; views subscribe through `useUserProvider`. Sign-in and sign-out go through `session`,
 * which keeps the user in step with `LoginMgr`.
 */
export class UserProvider {
  private _user: UserLoginInfo | null = null
  private readonly listeners = new Set<Listener>()
  // Bumped on every change: the nickname is changed in place, so the record itself is no snapshot.
  private version = 0

  /** The current user, or null. Read it when needed; sign-in replaces the record. */
  get user(): UserLoginInfo | null {
    return this._user
  }

  login(info: UserLoginInfo): void {
    this._user = info
    this.notify()
  }

  logout(): void {
    this._user = null
    this.notify()
  }

  get nickName(): string | null {
    return this._user?.nickName ?? null
  }

  /** Writes into the current user when there is one, and notifies in any case. */
  set nickName(value: string | null) {
    if (this._user) this._user.nickName = value
    this.notify()
  }

  get phoneNo(): string | null {
    return this._user?.phoneNo ?? null
  }

  /** After a phone change, so no page keeps showing the old number. Notifies in any case. */
  set phoneNo(value: string | null) {
    if (this._user) this._user.phoneNo = value
    this.notify()
  }

  /** Answers the function that ends the subscription. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** Changes with every notification; the snapshot for `useSyncExternalStore`. */
  getVersion = (): number => this.version

  private notify(): void {
    this.version++
    for (const listener of [...this.listeners]) {
      try {
        listener()
      } catch (e) {
        // One failing view must not keep the others from hearing of the change.
        util.logger.error('UserProvider listener failed', e)
      }
    }
  }
}

/** The process's one holder: every view reads this one, and `session` writes it. */
export const userProvider = new UserProvider()

const noSubscription = () => () => {}

/**
 * The holder. The calling view re-renders on every notification, unless `listen` is false (views that only
 * read the user once, when they act).
 */
export function useUserProvider({ listen = true }: { listen?: boolean } = {}): UserProvider {
  useSyncExternalStore(
    listen ? userProvider.subscribe : noSubscription,
    userProvider.getVersion,
    userProvider.getVersion,
  )
  return userProvider
}

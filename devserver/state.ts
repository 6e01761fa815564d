import { seededAccounts, timestamp, userRecord, type User } from './fixtures/accounts.ts'
import type { IndustryValue } from './fixtures/personal.ts'

/** What the personal centre keeps of a user beside the account record. */
export interface Profile {
  industry: IndustryValue[]
  /** The chosen district's value, or null. */
  residence: string | null
  imageStatus: number
  pendingImage?: string
  suggestions: { content: string; file: string; at: string }[]
}

export interface Upload {
  data: Buffer
  contentType: string
  /** The file name the form gave the part, as sent. */
  filename: string
  /** The names of all the parts of the form it came in, in order. */
  fields: string[]
  /** The endpoint it came to ("xht-user/…"). */
  via: string
}

export interface SentCode {
  code: string
  expires: number
}

const MOBILE = /^1[3-9]\d{9}$/

/**
 * Everything the fake back end remembers between requests. `DELETE /__scenario` resets it with the scenario,
 * so each journey starts from the seeded accounts with nobody signed in, no code sent and nothing granted.
 */
export class BackendState {
  /** Accounts by phone number. */
  accounts!: Map<string, User>
  /** The phone number each session token signs in. */
  sessions!: Map<string, string>
  /** SMS codes by "<smsType>:<phone>". */
  codes!: Map<string, SentCode>
  /** One-click pre-fetch tokens and messaging-app codes already used: each is good once. */
  usedPrefetchTokens!: Set<string>
  usedWechatCodes!: Set<string>
  /** Profiles by phone number. */
  profiles!: Map<string, Profile>
  /** Uploaded files by stored path. */
  uploads!: Map<string, Upload>
  /** The information types each account (by phone number) has granted, by client id. */
  grants!: Map<string, Map<string, Set<number>>>
  /** Access tokens handed to token clients (the one-card service), by token: the account's phone number. */
  clientTokens!: Map<string, string>
  /** The one-card service's own tokens, by token: the access token each was traded for. */
  oneCardTokens!: Map<string, string>

  constructor() {
    this.reset()
  }

  reset(): void {
    this.accounts = seededAccounts()
    this.sessions = new Map()
    this.codes = new Map()
    this.usedPrefetchTokens = new Set()
    this.usedWechatCodes = new Set()
    this.profiles = new Map()
    this.uploads = new Map()
    this.grants = new Map()
    this.clientTokens = new Map()
    this.oneCardTokens = new Map()
  }

  /** The account of a phone number, signed up on first use. */
  account(phone: string): User {
    const found = this.accounts.get(phone) ?? userRecord(phone)
    this.accounts.set(phone, found)
    return found
  }

  profile(phone: string): Profile {
    const found = this.profiles.get(phone) ?? {
      industry: [],
      residence: null,
      imageStatus: 0,
      suggestions: [],
    }
    this.profiles.set(phone, found)
    return found
  }

  /**
   * Moves the account of `from` to the number `to`, with its sessions, profile and grants: the same user,
   * signed in as before, under its new number.
   */
  changePhone(from: string, to: string): void {
    const user = this.accounts.get(from)
    if (!user) return
    this.accounts.delete(from)
    user.phoneNo = to
    user.updateTime = timestamp()
    this.accounts.set(to, user)
    for (const [token, phone] of this.sessions) if (phone === from) this.sessions.set(token, to)
    for (const kept of [this.profiles, this.grants] as Map<string, unknown>[]) {
      if (!kept.has(from)) continue
      kept.set(to, kept.get(from))
      kept.delete(from)
    }
  }

  /** The types `phone`'s account has granted `clientId`, a live set. */
  granted(phone: string, clientId: string): Set<number> {
    const byClient = this.grants.get(phone) ?? new Map<string, Set<number>>()
    this.grants.set(phone, byClient)
    const types = byClient.get(clientId) ?? new Set<number>()
    byClient.set(clientId, types)
    return types
  }

  /** The clients `phone`'s account has granted anything to, with the granted types in order. */
  grantedClients(phone: string): { clientId: string; types: number[] }[] {
    return [...(this.grants.get(phone) ?? [])]
      .filter(([, types]) => types.size > 0)
      .map(([clientId, types]) => ({ clientId, types: [...types].sort((a, b) => a - b) }))
  }

  /** A passed real-name audit: the account is verified, with the person's name and number on record. */
  verify(phone: string, name: string, idNo: string): User {
    const now = timestamp()
    return Object.assign(this.account(phone), {
      isVerified: 2,
      userName: name,
      userIdType: 1,
      userIdNo: idNo,
      verifiedTime: now,
      updateTime: now,
    })
  }

  /**
   * Sets what an account has granted one client, as the bridge's consent would have left it
   * (`POST /__scenario/grants` {"phoneNo", "clientId", "types": [1, 2, 3]}; no types withdraws). Answers the
   * account's granted clients, or a text saying what is wrong with the seed.
   */
  seedGrants(seed: unknown): { clientId: string; types: number[] }[] | string {
    if (typeof seed !== 'object' || seed === null || Array.isArray(seed)) return 'expected a JSON object'
    const { phoneNo, clientId, types } = seed as Record<string, unknown>
    if (typeof phoneNo !== 'string' || !MOBILE.test(phoneNo)) return '"phoneNo" must be a mobile number'
    if (typeof clientId !== 'string' || clientId === '') return '"clientId" must be a text'
    if (!Array.isArray(types) || !types.every((t) => t === 1 || t === 2 || t === 3)) {
      return '"types" must be a list of 1, 2 and 3'
    }
    this.account(phoneNo)
    const granted = this.granted(phoneNo, clientId)
    granted.clear()
    for (const type of types as number[]) granted.add(type)
    return this.grantedClients(phoneNo)
  }

  /**
   * Creates or changes an account for a journey (`POST /__scenario/account`): "phoneNo" names it, the other
   * keys are fields of the account record. A text saying what is wrong when the seed cannot be used.
   */
  seedAccount(seed: unknown): User | string {
    if (typeof seed !== 'object' || seed === null || Array.isArray(seed)) return 'expected a JSON object'
    const fields = seed as Record<string, unknown>
    const phone = fields.phoneNo
    if (typeof phone !== 'string' || !MOBILE.test(phone)) return '"phoneNo" must be a mobile number'
    const template = userRecord(phone)
    for (const [key, value] of Object.entries(fields)) {
      if (!(key in template)) return `"${key}" is not a field of the account record`
      if (value !== null && typeof value !== 'string' && typeof value !== 'number') {
        return `"${key}" must be a text, a number or null`
      }
    }
    return Object.assign(this.account(phone), fields as Partial<User>)
  }
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '../../platform/index.ts'
import type { PreferencesPlatform } from '../../platform/PreferencesPlatform.ts'
import { PRIVACY_ACCEPTED, preferencesDBUtil } from './PreferencesDBUtil.ts'
import { util } from './Util.ts'

// The real Capacitor store, whose browser implementation writes to jsdom's localStorage.
const store = platform.preferences

async function record(...terms: string[]): Promise<void> {
  for (const term of terms) await preferencesDBUtil.setSearchHistory(term)
}

beforeEach(() => {
  vi.spyOn(util.logger, 'error').mockImplementation(() => {})
  localStorage.clear()
  preferencesDBUtil._db = null
})

afterEach(() => vi.restoreAllMocks())

describe('search history', () => {
  it('is empty on a fresh installation', async () => {
    expect(await preferencesDBUtil.getSearchHistory()).toEqual([])
  })

  it('keeps the last ten terms, oldest first, as JSON text under "searchHistory"', async () => {
    const terms = Array.from({ length: 11 }, (_, i) => `t${i + 1}`)
    await record(...terms)
    expect(await preferencesDBUtil.getSearchHistory()).toEqual(terms.slice(1))
    expect(await store.get('searchHistory')).toBe(JSON.stringify(terms.slice(1)))
  })

  it('leaves a repeated term in its place, and still writes the list', async () => {
    await record('社保', '公积金', '医保')
    const set = vi.spyOn(store, 'set')
    expect(await preferencesDBUtil.setSearchHistory('社保')).toBe(true)
    expect(set).toHaveBeenCalledExactlyOnceWith('searchHistory', JSON.stringify(['社保', '公积金', '医保']))
    expect(await preferencesDBUtil.getSearchHistory()).toEqual(['社保', '公积金', '医保'])
  })

  it('stores an empty term like any other', async () => {
    await record('', 'a', '')
    expect(await preferencesDBUtil.getSearchHistory()).toEqual(['', 'a'])
  })

  it('keeps both terms of two searches made at once', async () => {
    await record('t1')
    await Promise.all([preferencesDBUtil.setSearchHistory('t2'), preferencesDBUtil.setSearchHistory('t3')])
    expect(await preferencesDBUtil.getSearchHistory()).toEqual(['t1', 't2', 't3'])
  })

  it('clears the history only', async () => {
    await record('a')
    await preferencesDBUtil.setBool(PRIVACY_ACCEPTED, true)
    expect(await preferencesDBUtil.clearSearchHistory()).toBe(true)
    expect(await store.keys()).toEqual([PRIVACY_ACCEPTED])
    expect(await preferencesDBUtil.getSearchHistory()).toEqual([])
  })

  it('reads an unreadable stored value as empty and replaces it on the next term', async () => {
    await store.set('searchHistory', '{"not":"a list"}')
    expect(await preferencesDBUtil.getSearchHistory()).toEqual([])
    await record('a')
    expect(await preferencesDBUtil.getSearchHistory()).toEqual(['a'])
  })
})

describe('store failures', () => {
  function failingStore(overrides: Partial<PreferencesPlatform>): PreferencesPlatform {
    return { ...store, ...overrides }
  }

  it('answers the write flag of the store', async () => {
    preferencesDBUtil._db = failingStore({ set: () => Promise.resolve(false) })
    expect(await preferencesDBUtil.setSearchHistory('a')).toBe(false)
  })

  it('writes nothing when the stored list cannot be read, and later calls still run', async () => {
    const set = vi.fn(() => Promise.resolve(true))
    preferencesDBUtil._db = failingStore({ get: () => Promise.reject(new Error('io')), set })
    expect(await preferencesDBUtil.setSearchHistory('a')).toBe(false)
    expect(set).not.toHaveBeenCalled()
    await expect(preferencesDBUtil.getSearchHistory()).rejects.toThrow('io')
    expect(await preferencesDBUtil.setBool(PRIVACY_ACCEPTED, true)).toBe(true)
  })
})

describe('privacy flag and clear', () => {
  it('stores the flag and clear() removes it with everything else', async () => {
    expect(await preferencesDBUtil.getBool(PRIVACY_ACCEPTED)).toBeNull()
    expect(await preferencesDBUtil.setBool(PRIVACY_ACCEPTED, true)).toBe(true)
    expect(await store.get('privacy_accepted')).toBe('true')
    expect(await preferencesDBUtil.getBool(PRIVACY_ACCEPTED)).toBe(true)
    await preferencesDBUtil.setBool(PRIVACY_ACCEPTED, false)
    expect(await preferencesDBUtil.getBool(PRIVACY_ACCEPTED)).toBe(false)

    await record('a')
    expect(await preferencesDBUtil.clear()).toBe(true)
    expect(await store.keys()).toEqual([])
    expect(await preferencesDBUtil.getBool(PRIVACY_ACCEPTED)).toBeNull()
  })
})

import { platform } from '../../platform/index.ts'
import type { PreferencesPlatform } from '../../platform/PreferencesPlatform.ts'
import { util } from './Util.ts'

const SEARCH_HISTORY = 'searchHistory'
/** The key of the privacy-consent flag, read and written with `getBool`/`setBool`. */
export const PRIVACY_ACCEPTED = 'privacy_accepted'
const HISTORY_MAX = 10

// Every operation waits for the one before it: the history is read, changed and written back, and two
// quick searches must not both start from the same list.
let queue: Promise<unknown> = Promise.resolve()

function serialised<T>(op: (db: PreferencesPlatform) => Promise<T>): Promise<T> {
  const run = queue.then(async () => op(await preferencesDBUtil._init()))
  queue = run.catch(() => undefined)
  return run
}

function parseHistory(stored: string | null): string[] {
  if (stored === null) return []
  try {
    const value: unknown = JSON.parse(stored)
    if (Array.isArray(value) && value.every((v): v is string => typeof v === 'string')) return value
  } catch {
    // handled below
  }
  util.logger.error('unreadable search history, starting afresh')
  return []
}

function readBool(stored: string | null): boolean | null {
  return stored === 'true' ? true : stored === 'false' ? false : null
}

/** The app's only persistent storage: the search history and the privacy-consent flag. */
export class preferencesDBUtil {
  /** The store, open from the first operation on. */
  static _db: PreferencesPlatform | null = null

  static _init(): Promise<PreferencesPlatform> {
    preferencesDBUtil._db ??= platform.preferences
    return Promise.resolve(preferencesDBUtil._db)
  }

  /** The stored terms, oldest first; empty when none were stored. */
  static getSearchHistory(): Promise<string[]> {
    return serialised(async (db) => parseHistory(await db.get(SEARCH_HISTORY)))
  }

  /**
   * Records a term: a term already present keeps its place, a new one goes last and the oldest is dropped
   * beyond 10. The list is written back in either case; answers whether the write succeeded.
   */
  static setSearchHistory(term: string): Promise<boolean> {
    return serialised(async (db) => {
      let history: string[]
      try {
        history = parseHistory(await db.get(SEARCH_HISTORY))
      } catch (e) {
        // Writing a list built without the stored one would throw the stored terms away.
        util.logger.error('search history read failed', e)
        return false
      }
      if (!history.includes(term)) {
        history.push(term)
        if (history.length > HISTORY_MAX) history.shift()
      }
      return db.set(SEARCH_HISTORY, JSON.stringify(history))
    })
  }

  static clearSearchHistory(): Promise<boolean> {
    return serialised((db) => db.remove(SEARCH_HISTORY))
  }

  /** Removes every key of the store, the privacy consent included. */
  static clear(): Promise<boolean> {
    return serialised((db) => db.clear())
  }

  /** The boolean under `key` ("privacy_accepted"), or null when none is stored. */
  static getBool(key: string): Promise<boolean | null> {
    return serialised(async (db) => {
      return readBool(await db.get(key))
    })
  }

  /** `getBool` at once where the store can be read synchronously; undefined where it cannot. */
  static peekBool(key: string): boolean | null | undefined {
    const stored = platform.preferences.peek(key)
    return stored === undefined ? undefined : readBool(stored)
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return serialised((db) => db.set(key, value ? 'true' : 'false'))
  }
}

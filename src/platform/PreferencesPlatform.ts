import { Preferences } from '@capacitor/preferences'
import { util } from '../logic/Utils/Util.ts'

/** The platform's key-value preferences over text values. Writes answer whether they succeeded. */
export interface PreferencesPlatform {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<boolean>
  remove(key: string): Promise<boolean>
  /** Removes every key of the app's store. */
  clear(): Promise<boolean>
  keys(): Promise<string[]>
  /**
   * The stored text read at once, where the store allows it (the browser's local storage), so that
   * start-up can act on it before the plug-in's code is there; undefined where it can only be read with
   * `get`.
   */
  peek(key: string): string | null | undefined
}

async function succeeded(what: string, op: Promise<void>): Promise<boolean> {
  // Capacitor answers nothing on success and rejects on failure; callers want a flag.
  try {
    await op
    return true
  } catch (e) {
    util.logger.error(`preferences ${what} failed`, e)
    return false
  }
}

/** @capacitor/preferences: SharedPreferences on Android, prefixed localStorage keys in the browser. */
export function capacitorPreferencesPlatform(): PreferencesPlatform {
  return {
    async get(key) {
      return (await Preferences.get({ key })).value
    },
    set: (key, value) => succeeded(`set ${key}`, Preferences.set({ key, value })),
    remove: (key) => succeeded(`remove ${key}`, Preferences.remove({ key })),
    clear: () => succeeded('clear', Preferences.clear()),
    async keys() {
      return (await Preferences.keys()).keys
    },
    peek: () => undefined,
  }
}

/** The browser: the plug-in's web half keeps each key in local storage under its group's prefix. */
export function localStoragePeek(key: string): string | null | undefined {
  try {
    return localStorage.getItem(`CapacitorStorage.${key}`)
  } catch {
    return undefined
  }
}

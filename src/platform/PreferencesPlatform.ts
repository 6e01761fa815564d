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
  }
}

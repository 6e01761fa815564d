/**
 * Stand-in behaviour that tests (and a person) can set on the fake back end:
 * POST /__scenario/settings {"wechat.installed": false, …}. Read afresh at each use.
 */
export async function standinSetting<T>(key: string, fallback: T): Promise<T> {
  try {
    const res = await fetch('/__scenario/settings')
    if (!res.ok) return fallback
    const settings = (await res.json()) as Record<string, unknown>
    return key in settings ? (settings[key] as T) : fallback
  } catch {
    return fallback
  }
}

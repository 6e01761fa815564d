import type { PluginListenerHandle } from '@capacitor/core'

/**
 * An SDK's event channel over a Capacitor plugin: one listener for its events, one for its errors
 * (Capacitor listeners have no error callback). Registering a listener is itself an asynchronous plugin
 * call, so method calls wait for registrations in progress: a page that subscribed first hears what the
 * call makes the SDK report.
 */
export function nativeEventChannel(
  addEvent: (listener: (event: unknown) => void) => Promise<PluginListenerHandle>,
  addError: (listener: (error: { message?: unknown }) => void) => Promise<PluginListenerHandle>,
) {
  const registering = new Set<Promise<unknown>>()
  return {
    /** Settles once every listener registration in progress has settled. */
    registered: async (): Promise<void> => {
      await Promise.allSettled([...registering])
    },

    receiveBroadcastStream: (onEvent: (event: unknown) => void, onError?: (error: Error) => void) => {
      let active = true
      const handles = [
        addEvent((event) => {
          if (active) onEvent(event)
        }),
        addError((error) => {
          if (active) onError?.(new Error(typeof error.message === 'string' ? error.message : 'event error'))
        }),
      ]
      for (const handle of handles) {
        registering.add(handle)
        void handle.finally(() => registering.delete(handle)).catch(() => undefined)
      }
      return {
        cancel() {
          if (!active) return
          active = false
          for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined)
        },
      }
    },
  }
}

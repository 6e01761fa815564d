import { CapacitorException } from '@capacitor/core'

/** Whether `e` is a failure a platform plugin reported, as opposed to a fault of the app's own code. */
export function isPlatformError(e: unknown): boolean {
  return e instanceof CapacitorException
}

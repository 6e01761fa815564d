import { registerPlugin } from '@capacitor/core'

/** The runtime permissions the app asks for. */
export type PermissionName = 'camera' | 'location' | 'storage'

/**
 * "denied" includes never asked: the system prompt may still be shown. "permanentlyDenied": the system
 * no longer prompts; only the app's settings page can grant it.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied'

export interface PermissionPlatform {
  status(permission: PermissionName): Promise<PermissionStatus>
  /** Shows the system prompt where the system still prompts, and answers the status afterwards. */
  request(permission: PermissionName): Promise<PermissionStatus>
  /** Opens the app's page of the system settings; true when it could be opened. */
  openAppSettings(): Promise<boolean>
}

interface PermissionPlugin {
  status(options: { permission: PermissionName }): Promise<{ status: PermissionStatus }>
  request(options: { permission: PermissionName }): Promise<{ status: PermissionStatus }>
  openAppSettings(): Promise<{ value: boolean }>
}

/** The app's native plugin "XhtPermissions". */
export function capacitorPermissionPlatform(): PermissionPlatform {
  const plugin = registerPlugin<PermissionPlugin>('XhtPermissions')
  return {
    status: async (permission) => (await plugin.status({ permission })).status,
    request: async (permission) => (await plugin.request({ permission })).status,
    openAppSettings: async () => (await plugin.openAppSettings()).value,
  }
}

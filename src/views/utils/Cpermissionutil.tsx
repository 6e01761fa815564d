import { util } from '../../logic/Utils/Util.ts'
import { platform } from '../../platform/index.ts'
import type { PermissionName, PermissionStatus } from '../../platform/PermissionPlatform.ts'
import { rootNavigator, type EntryHandle, type PageContext } from '../routes/Navigator.tsx'

/** "确定" asks for the permission: granted, the dialog answers true; otherwise it stays. */
async function requestFrom(dialog: EntryHandle<boolean>, permission: PermissionName): Promise<void> {
  let status: PermissionStatus
  try {
    status = await platform.permission.request(permission)
  } catch (e) {
    util.logger.error(`权限申请失败：${permission}`, e)
    return
  }
  if (status === 'granted') {
    dialog.close(true)
  } else if (status === 'permanentlyDenied') {
    // The dialog stays, so a person who granted it in the settings taps "确定" again.
    try {
      await platform.permission.openAppSettings()
    } catch (e) {
      util.logger.error('打开应用设置失败', e)
    }
  }
}

export class Cpermissionutil {
  /**
   * Explains, then asks for a runtime permission. True when it is granted in the end: at once, with no
   * dialog, when it already is. False when the person cancels (or goes back), or when the calling page
   * went away (the dialog goes with it).
   */
  static async requestPermissionAlert(
    context: PageContext,
    title: string,
    content: string,
    permission: PermissionName,
  ): Promise<boolean> {
    let status: PermissionStatus = 'denied'
    try {
      status = await platform.permission.status(permission)
    } catch (e) {
      util.logger.error(`权限状态读取失败：${permission}`, e)
    }
    if (status === 'granted') return true
    // The dialog loads with its first use: the home tab that asks does not carry it.
    const { openConfirm } = await import('./ConfirmDialog.tsx')
    if (!context.entry.mounted) return false
    const answer = await openConfirm(
      rootNavigator,
      { title, text: content, onConfirm: (dialog) => requestFrom(dialog, permission) },
      context.entry,
    )
    return answer === true
  }
}

import { Dialog } from 'antd-mobile'
import { util } from '../../logic/Utils/Util.ts'
import { platform } from '../../platform/index.ts'
import type { PermissionName, PermissionStatus } from '../../platform/PermissionPlatform.ts'
import { rootNavigator, type EntryHandle, type PageContext } from '../routes/Navigator.tsx'
import { sp, u } from '../../units.ts'

const TITLE_COLOUR = 'rgba(0, 0, 0, 0.902)' // 0xE6000000

function PermissionDialog({
  entry,
  title,
  content,
  permission,
}: {
  entry: EntryHandle<boolean>
  title: string
  content: string
  permission: PermissionName
}) {
  const confirm = async () => {
    let status: PermissionStatus
    try {
      status = await platform.permission.request(permission)
    } catch (e) {
      util.logger.error(`权限申请失败：${permission}`, e)
      return
    }
    if (status === 'granted') {
      entry.close(true)
    } else if (status === 'permanentlyDenied') {
      // The dialog stays, so a person who granted it in the settings taps "确定" again.
      try {
        await platform.permission.openAppSettings()
      } catch (e) {
        util.logger.error('打开应用设置失败', e)
      }
    }
  }

  return (
    <Dialog
      visible
      getContainer={null}
      closeOnMaskClick={false}
      style={{ '--border-radius': u(12), '--background-color': '#FFFFFF' }}
      title={<span style={{ color: TITLE_COLOUR, fontSize: sp(17) }}>{title}</span>}
      content={<div style={{ fontSize: sp(15), textAlign: 'center' }}>{content}</div>}
      actions={[
        [
          {
            key: 'cancel',
            text: '取消',
            style: { color: 'var(--adm-color-weak)', fontSize: sp(16) },
            onClick: () => entry.close(false),
          },
          { key: 'confirm', text: '确定', bold: true, style: { fontSize: sp(16) }, onClick: confirm },
        ],
      ]}
    />
  )
}

export class Cpermissionutil {
  /**
   * Explains, then asks for a runtime permission. True when it is granted in the end: at once, with no
   * dialog, when it already is. False when the person cancels (or goes back), or when the calling page
   * went away before the dialog could show.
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
    if (!context.entry.mounted) return false
    const answer = await rootNavigator.pushPage<boolean>(
      (entry) => <PermissionDialog entry={entry} title={title} content={content} permission={permission} />,
      { opaque: false },
    )
    return answer === true
  }
}

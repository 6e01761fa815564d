import { Button } from 'antd-mobile'
import { errorText } from '../../logic/Utils/errorText.ts'
import { platform } from '../../platform/index.ts'
import type { ImageSource } from '../../platform/ImagePickerPlatform.ts'
import { sendAvatar } from '../data/user.ts'
import { useUserProvider } from '../providers/UserProvider.tsx'
import type { EntryHandle, PageContext } from '../routes/Navigator.tsx'
import { PlatformUtils } from '../utils/PlatformUtils.ts'
import { SlidePanel } from '../utils/SlidePanel.tsx'
import './MinePanel.css'
import { UserAvatar } from './UserAvatar.tsx'
import { showToast } from '../utils/Toast.ts'

/**
 * Takes or picks a picture and sends it as it is, the form's only part "file". A 200 closes the panel; the
 * shown avatar stays, since a new one is reviewed first. Every failure leaves the panel open with its text.
 */
async function _upload(panel: PageContext, source: ImageSource): Promise<void> {
  try {
    if (source === 'camera' && !(await platform.imagePicker.canTakePhoto())) {
      showToast('设备不支持拍照')
      return
    }
    const file = await platform.imagePicker.pickImage(source, { preferredCamera: 'rear' })
    if (!file) return
    const form = new FormData()
    form.append('file', file, file.name)
    const { code, msg } = await PlatformUtils.underSpinner(panel, () => sendAvatar(form))
    showToast(msg)
    if (code === 200) panel.entry.close()
  } catch (e) {
    showToast(errorText(e))
  }
}

/** The avatar change panel: the current avatar, the rule note and the two sources. */
export function AvatarPanel({ entry }: { entry: EntryHandle }) {
  const user = useUserProvider().user
  const panel: PageContext = { navigator: entry.navigator, entry }
  return (
    <SlidePanel
      entry={entry}
      label="修改头像"
      bodyClassName="xht-mine-panel xht-mine-avatar-panel"
      titleClassName="xht-mine-panel-title"
    >
      <div className="xht-mine-avatar-panel-body">
        <UserAvatar
          className="xht-mine-avatar-panel-image"
          path={user?.userImagePath ?? null}
          fallback="images/avatar_login_14x.png"
        />
        <p className="xht-mine-avatar-panel-note">
          注意：运行用户每个自然年内修改3次头像，请谨慎提交头像提交后将有工作人员审核。
          <span className="xht-mine-avatar-panel-rules">查看详细规则&gt;&gt;</span>
        </p>
        {/* Within the tap: a browser opens its file chooser only then. */}
        <Button block color="primary" size="large" onClick={() => void _upload(panel, 'camera')}>
          拍一张照片
        </Button>
        <Button
          className="xht-mine-avatar-panel-gallery"
          block
          color="primary"
          fill="outline"
          size="large"
          onClick={() => void _upload(panel, 'gallery')}
        >
          从手机相册选择
        </Button>
      </div>
    </SlidePanel>
  )
}

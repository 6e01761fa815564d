import { Popup } from 'antd-mobile'
import type { ImageSource } from '../../../platform/ImagePickerPlatform.ts'
import type { EntryHandle } from '../../routes/Navigator.tsx'

/**
 * Where the next photo comes from, as a slide-up sheet over the page. A source runs `onPick` within the
 * tap (a browser opens its file chooser only then); the flow closes the sheet when it has a photo.
 * "取消" and a tap on the barrier close it.
 */
export function PhotoSheet({
  sheet,
  onPick,
}: {
  sheet: EntryHandle
  onPick: (source: ImageSource) => Promise<void>
}) {
  return (
    <Popup visible getContainer={null} onMaskClick={() => sheet.close()} bodyClassName="xht-suggest-sheet">
      <div role="dialog" aria-label="上传照片">
        <button type="button" className="xht-suggest-sheet-action" onClick={() => void onPick('camera')}>
          拍照
        </button>
        <div className="xht-suggest-sheet-divider" />
        <button type="button" className="xht-suggest-sheet-action" onClick={() => void onPick('gallery')}>
          从相册中选择
        </button>
        <div className="xht-suggest-sheet-band" />
        <button type="button" className="xht-suggest-sheet-action" onClick={() => sheet.close()}>
          取消
        </button>
      </div>
    </Popup>
  )
}

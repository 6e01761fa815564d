import { Button, TextArea } from 'antd-mobile'
import { AddCircleOutline } from 'antd-mobile-icons'
import { useEffect, useId, useRef, useState } from 'react'
import { errorText } from '../../../logic/Utils/errorText.ts'
import { platform } from '../../../platform/index.ts'
import type { ImageSource } from '../../../platform/ImagePickerPlatform.ts'
import { readUpload, sendFile } from '../../data/files.ts'
import { submitFeedback } from '../../data/user.ts'
import { rootNavigator, useEntry, usePageContext, type EntryHandle } from '../../routes/Navigator.tsx'
import { Cpermissionutil } from '../../utils/Cpermissionutil.tsx'
import { PageBar } from '../../utils/PageBar.tsx'
import { PlatformUtils } from '../../utils/PlatformUtils.ts'
import { charCount, useTextLimit } from '../../utils/useTextLimit.ts'
import { PhotoSheet } from './PhotoSheet.tsx'
import { PhotoViewer } from './PhotoViewer.tsx'
import './SuggestPage.css'
import { showToast } from '../../utils/Toast.ts'

export const MAX_PHOTOS = 3
const MAX_LENGTH = 100

/** A picked photo with the server path its upload answered: one record, so the two never drift apart. */
export interface Photo {
  readonly file: File
  /** An object URL of the local file, revoked when the photo goes. */
  readonly url: string
  readonly path: string
}

/**
 * Takes a photo or picks one from the gallery and uploads it as it was picked, the form's one part "file";
 * `add` receives it only when the upload answered 200, and then the sheet closes. A refusal shows its
 * "msg" and leaves the sheet open for another try.
 */
async function addPhoto(sheet: EntryHandle, source: ImageSource, add: (photo: Photo) => void): Promise<void> {
  const context = { navigator: sheet.navigator, entry: sheet }
  if (source === 'camera') {
    const granted = await Cpermissionutil.requestPermissionAlert(
      context,
      '相机权限',
      '拍照申请使用相机权限',
      'camera',
    )
    if (!granted) return
  }
  // Whether the failure came while the spinner was up: the error handler then closes only the spinner
  // (already gone by then), otherwise it closes the sheet.
  let underSpinner = false
  try {
    const file = await platform.imagePicker.pickImage(source, { preferredCamera: 'rear' })
    if (!file) return
    const form = new FormData()
    form.append('file', file, file.name)
    underSpinner = true
    const answer = await PlatformUtils.underSpinner(context, () => sendFile(form))
    underSpinner = false
    const upload = readUpload(answer)
    if (upload.path === null) {
      showToast(upload.msg)
      return
    }
    add({ file, url: URL.createObjectURL(file), path: upload.path })
    sheet.close()
  } catch (e) {
    if (!underSpinner) sheet.close()
    showToast(errorText(e))
  }
}

/**
 * The feedback form: a text of at most 100 characters and up to three photos, each uploaded as it is
 * picked; "提交" sends the text with the photos' server paths. The personal and the department page are
 * this one page under two titles.
 */
export function SuggestPage({ title }: { title: string }) {
  const entry = useEntry()
  const context = usePageContext()
  const textId = useId()
  const content = useTextLimit(MAX_LENGTH, () => '')
  const _contentController = content.text
  const [photos, setPhotos] = useState<readonly Photo[]>([])

  // Object URLs live as long as their photo is on the page.
  const shown = useRef(photos)
  useEffect(() => {
    shown.current = photos
  }, [photos])
  useEffect(() => () => shown.current.forEach((p) => URL.revokeObjectURL(p.url)), [])

  const _upload = () => {
    void context.navigator.pushPage(
      (sheet) => (
        <PhotoSheet
          sheet={sheet}
          onPick={(source) =>
            addPhoto(sheet, source, (photo) => {
              if (entry.mounted) setPhotos((held) => [...held, photo])
              else URL.revokeObjectURL(photo.url)
            })
          }
        />
      ),
      { opaque: false },
    )
  }

  const remove = (index: number, viewer: EntryHandle) => {
    const gone = photos[index]
    if (gone) URL.revokeObjectURL(gone.url)
    setPhotos((held) => held.filter((_, i) => i !== index))
    viewer.close()
  }

  // Always on the first photo, whichever was tapped.
  const openViewer = () => {
    void rootNavigator.pushPage(
      (viewer) => (
        <PhotoViewer
          viewer={viewer}
          urls={photos.map((p) => p.url)}
          onDelete={(index) => remove(index, viewer)}
        />
      ),
      { opaque: false },
    )
  }

  const _submit = async (): Promise<void> => {
    const body = { content: _contentController, file: photos.map((p) => p.path).join(',') }
    try {
      const { code, msg } = await PlatformUtils.underSpinner(context, () => submitFeedback(body))
      if (!entry.mounted) return
      showToast(msg)
      if (code === 200) entry.close()
    } catch (e) {
      // The spinner is closed already; the page stays with what was typed and attached.
      showToast(errorText(e))
    }
  }

  const full = photos.length >= MAX_PHOTOS
  return (
    <div className="xht-suggest">
      <PageBar onBack={() => entry.close()}>{title}</PageBar>
      <div className="xht-suggest-body">
        <div className="xht-suggest-card">
          <label className="xht-suggest-label" htmlFor={textId}>
            <span className="xht-suggest-required" aria-hidden="true">
              *
            </span>
            请描述您的问题或建议？
          </label>
          <TextArea
            id={textId}
            className="xht-suggest-text"
            placeholder="请详细描述问题或建议（最多100字）"
            rows={5}
            // Not the kit's maxLength: it cuts a long text at its end, wherever the insertion was.
            showCount={() => (
              <div className="adm-text-area-count">{`${charCount(_contentController)}/${MAX_LENGTH}`}</div>
            )}
            {...content.bind}
          />
        </div>
        <div className="xht-suggest-card">
          <div className="xht-suggest-label">上传照片</div>
          <div className={full ? 'xht-suggest-photos xht-suggest-photos-full' : 'xht-suggest-photos'}>
            {photos.map((photo, i) => (
              <button
                key={photo.url}
                type="button"
                className="xht-suggest-cell"
                aria-label={`查看照片${i + 1}`}
                onClick={openViewer}
              >
                <img className="xht-suggest-photo" src={photo.url} alt="" />
              </button>
            ))}
            {!full && (
              <button type="button" className="xht-suggest-cell xht-suggest-add" onClick={_upload}>
                <AddCircleOutline className="xht-suggest-add-icon" aria-hidden="true" />
                <span className="xht-suggest-add-text">上传图片/视频（最多上传3张）</span>
              </button>
            )}
          </div>
        </div>
        <Button
          className="xht-suggest-submit"
          block
          color="primary"
          size="large"
          onClick={() => void _submit()}
        >
          提交
        </Button>
      </div>
    </div>
  )
}

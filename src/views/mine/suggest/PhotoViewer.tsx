import { ImageViewer } from 'antd-mobile'
import { useState } from 'react'
import type { EntryHandle } from '../../routes/Navigator.tsx'

/**
 * The photos full screen, from the first one on; a swipe moves between them and a tap closes the viewer.
 * "删除" hands the position of the photo shown to `onDelete`, which closes the viewer. The kit's viewer
 * hides its content from assistive technology, so the controls sit beside it, in the named dialog.
 */
export function PhotoViewer({
  viewer,
  urls,
  onDelete,
}: {
  viewer: EntryHandle
  urls: readonly string[]
  onDelete: (index: number) => void
}) {
  const [visible, setVisible] = useState(true)
  const [index, setIndex] = useState(0)
  const close = () => setVisible(false)
  return (
    <div className="xht-suggest-viewer" role="dialog" aria-modal="true" aria-label="查看照片">
      <ImageViewer.Multi
        images={[...urls]}
        defaultIndex={0}
        visible={visible}
        getContainer={null}
        classNames={{ mask: 'xht-suggest-viewer-mask' }}
        onIndexChange={setIndex}
        onClose={close}
        afterClose={() => viewer.close()}
        imageRender={(url, { ref }) => <img ref={ref} src={url} alt="" draggable={false} />}
      />
      {visible && (
        <div className="xht-suggest-viewer-controls">
          <span className="xht-suggest-viewer-position" aria-live="polite">
            {`${index + 1} / ${urls.length}`}
          </span>
          <button type="button" className="xht-suggest-viewer-button" onClick={close}>
            关闭
          </button>
          <button type="button" className="xht-suggest-viewer-button" onClick={() => onDelete(index)}>
            删除
          </button>
        </div>
      )}
    </div>
  )
}

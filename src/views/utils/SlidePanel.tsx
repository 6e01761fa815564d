import { Popup } from 'antd-mobile'
import { useId, useState, type ReactNode } from 'react'
import type { EntryHandle } from '../routes/Navigator.tsx'

/**
 * The kit's slide-up panel as an entry of its navigator: its close button (or a tap beside it) slides it
 * out and then closes the entry; a flow closes it at once through the entry's handle.
 */
export function SlidePanel({
  entry,
  title,
  label,
  bodyClassName,
  titleClassName,
  children,
}: {
  entry: EntryHandle
  title?: string
  /** The panel's name where it shows no title. */
  label?: string
  bodyClassName: string
  titleClassName: string
  children: ReactNode
}) {
  const [visible, setVisible] = useState(true)
  const titleId = useId()
  return (
    <Popup
      visible={visible}
      getContainer={null}
      showCloseButton
      onClose={() => setVisible(false)}
      onMaskClick={() => setVisible(false)}
      afterClose={() => entry.close()}
      bodyClassName={bodyClassName}
    >
      <div role="dialog" aria-labelledby={title === undefined ? undefined : titleId} aria-label={label}>
        {title !== undefined && (
          <div id={titleId} className={titleClassName}>
            {title}
          </div>
        )}
        {children}
      </div>
    </Popup>
  )
}

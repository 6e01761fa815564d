import { Button, Dialog } from 'antd-mobile'
import type { ReactNode } from 'react'
import type { EntryHandle, Navigator } from '../routes/Navigator.tsx'
import { shieldAfterTap } from '../routes/shieldAfterTap.ts'
import { sp, u } from '../../units.ts'
import './ConfirmDialog.css'

const TITLE_COLOUR = 'rgba(0, 0, 0, 0.902)' // 0xE6000000

export interface ConfirmOptions {
  /** The question. */
  text: ReactNode
  /**
   * With a title the dialog is the kit's alert: the title over the text, "取消" and "确定" in its action
   * row. Without one, the text sits over two buttons side by side.
   */
  title?: ReactNode
  /**
   * What "确定" does, handed the dialog: the action closes it when it is done with it (or leaves it open).
   * It runs within the tap.
   */
  onConfirm: (dialog: EntryHandle<boolean>) => void | Promise<void>
  className?: string
}

/** The one confirm dialog: "取消" closes it, "确定" acts. */
export function ConfirmDialog({
  entry,
  text,
  title,
  onConfirm,
  className,
  onTap,
}: ConfirmOptions & { entry: EntryHandle<boolean>; onTap?: () => void }) {
  const cancel = () => {
    onTap?.()
    entry.close(false)
  }
  // Named by its title, or by its question where it has none.
  const name = [title, text].find((t) => typeof t === 'string')
  const confirm = () => {
    onTap?.()
    return onConfirm(entry)
  }
  if (title !== undefined) {
    return (
      <Dialog
        visible
        getContainer={null}
        closeOnMaskClick={false}
        aria-label={name}
        className={className}
        style={{ '--border-radius': u(12), '--background-color': '#FFFFFF' }}
        title={<span style={{ color: TITLE_COLOUR, fontSize: sp(17) }}>{title}</span>}
        content={<div style={{ fontSize: sp(15), textAlign: 'center' }}>{text}</div>}
        actions={[
          [
            {
              key: 'cancel',
              text: '取消',
              style: { color: 'var(--adm-color-weak)', fontSize: sp(16) },
              onClick: cancel,
            },
            // The kit shows the button as busy while an action that takes time runs.
            { key: 'confirm', text: '确定', bold: true, style: { fontSize: sp(16) }, onClick: confirm },
          ],
        ]}
      />
    )
  }
  return (
    <Dialog
      visible
      getContainer={null}
      closeOnMaskClick={false}
      aria-label={name}
      className={className ? `xht-confirm ${className}` : 'xht-confirm'}
      content={
        <div className="xht-confirm-body">
          <p className="xht-confirm-text">{text}</p>
          <div className="xht-confirm-actions">
            <Button className="xht-confirm-cancel" fill="outline" color="primary" onClick={cancel}>
              取消
            </Button>
            <Button className="xht-confirm-ok" color="primary" onClick={() => void confirm()}>
              确定
            </Button>
          </div>
        </div>
      }
    />
  )
}

/**
 * Opens the confirm dialog on `navigator` over what lies beneath; a tap outside it does nothing. Settles when
 * the dialog has closed: true when an action closed it so, false for "取消", undefined for system back or
 * when the page it was opened for (`closesWith`) closed.
 */
export async function openConfirm(
  navigator: Navigator,
  options: ConfirmOptions,
  closesWith?: EntryHandle,
): Promise<boolean | undefined> {
  let tapped = false
  const onTap = () => {
    tapped = true
  }
  const answer = await navigator.pushPage<boolean>(
    (entry) => <ConfirmDialog entry={entry} {...options} onTap={onTap} />,
    {
      opaque: false,
      closesWith,
    },
  )
  // Only a tapped button can be the first tap of a double tap; system back or the owner's close is none.
  if (tapped) shieldAfterTap(navigator)
  return answer
}

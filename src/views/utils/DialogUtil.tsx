import { Dialog } from 'antd-mobile'
import { rootNavigator, type EntryHandle, type PageContext } from '../routes/Navigator.tsx'
import { shieldAfterTap } from '../routes/shieldAfterTap.ts'
import { ScreenAdapter } from '../ScreenAdapter.tsx'
import { sp, u } from '../../units.ts'

const TITLE_COLOUR = 'rgba(0, 0, 0, 0.902)' // 0xE6000000

function NoQrCodeDialog({ entry }: { entry: EntryHandle<boolean> }) {
  // The root navigator lies outside the app pane, so the dialog brings its own design units.
  return (
    <ScreenAdapter>
      <Dialog
        visible
        getContainer={null}
        closeOnMaskClick={false}
        aria-label="错误"
        style={{ '--border-radius': u(12), '--background-color': '#FFFFFF' }}
        title={<span style={{ color: TITLE_COLOUR, fontSize: sp(17) }}>错误</span>}
        content={<div style={{ fontSize: sp(15), textAlign: 'center' }}>未识别到二维码.</div>}
        actions={[
          { key: 'ok', text: '知道了', style: { fontSize: sp(16) }, onClick: () => entry.close(true) },
        ]}
      />
    </ScreenAdapter>
  )
}

export class DialogUtil {
  /** Tells the person that the picked image holds no readable QR code; settles when the dialog closes. */
  static async Dialog(_context: PageContext): Promise<void> {
    const tapped = await rootNavigator.pushPage<boolean>((entry) => <NoQrCodeDialog entry={entry} />, {
      opaque: false,
    })
    // A close by system back was no tap: nothing beneath is left waiting for a second one.
    if (tapped) shieldAfterTap(rootNavigator)
  }
}

import { PickerView, Popup } from 'antd-mobile'
import { useMemo, useState } from 'react'
import type { EntryHandle } from '../../routes/Navigator.tsx'
import { u } from '../../../units.ts'
import './sheets.css'

const VISIBLE_ENTRIES = 5
const ENTRY_HEIGHT = 40

/**
 * The industry wheel in a bottom sheet: one column of `labels`, starting on the first. "确定" hands over the
 * selected index and leaves the sheet open (the caller closes it once the choice is saved); "取消" closes it.
 */
export function IndustrySheet({
  sheet,
  labels,
  onConfirm,
}: {
  sheet: EntryHandle
  labels: readonly string[]
  onConfirm: (index: number) => void
}) {
  // Keyed by position: the entries' own values may be of any JSON type.
  const column = useMemo(() => labels.map((label, i) => ({ label, value: String(i) })), [labels])
  const [selected, setSelected] = useState(0)
  return (
    <Popup
      visible
      getContainer={null}
      onMaskClick={() => sheet.close()}
      bodyClassName="xht-sheet"
      bodyStyle={{ borderTopLeftRadius: u(8), borderTopRightRadius: u(8) }}
    >
      <div role="dialog" aria-label="选择行业">
        <div className="xht-sheet-header">
          <button type="button" className="xht-sheet-cancel" onClick={() => sheet.close()}>
            取消
          </button>
          <span className="xht-sheet-title">选择行业</span>
          <button
            type="button"
            className="xht-sheet-confirm"
            onClick={() => {
              if (selected < labels.length) onConfirm(selected)
            }}
          >
            确定
          </button>
        </div>
        <PickerView
          columns={[column]}
          value={[String(selected)]}
          onChange={([value]) => setSelected(Number(value ?? 0))}
          style={{
            '--height': u(VISIBLE_ENTRIES * ENTRY_HEIGHT),
            '--item-height': u(ENTRY_HEIGHT),
            '--item-font-size': 'calc(16 * var(--sp))',
          }}
        />
      </div>
    </Popup>
  )
}

import { CascaderView, Popup, type CascaderOption } from 'antd-mobile'
import { useMemo } from 'react'
import type { EntryHandle } from '../../routes/Navigator.tsx'
import { u } from '../../../units.ts'
import './sheets.css'

/** An entry of the residence tree as the page read it. */
export interface Place {
  label: string
  value: unknown
  /** Absent on a leaf below the top level; a top-level entry always has a list, perhaps empty. */
  children?: Place[]
}

/** The cascader's options, keyed by position (the entries' own values may be of any JSON type). */
function options(places: readonly Place[]): CascaderOption[] {
  return places.map((place, i) => ({
    label: place.label,
    value: String(i),
    ...(place.children && { children: options(place.children) }),
  }))
}

/**
 * The two-level residence cascader in a bottom sheet, level by level in tabs. Choosing an entry without
 * children below the top level hands over the chosen path (top level first); the sheet is then the
 * caller's to close. A top-level entry without children opens an empty level, where nothing can be chosen.
 */
export function AreaSheet({
  sheet,
  tree,
  onChosen,
}: {
  sheet: EntryHandle
  tree: readonly Place[]
  onChosen: (path: Place[]) => void
}) {
  const cascade = useMemo(() => options(tree), [tree])
  return (
    <Popup
      visible
      getContainer={null}
      onMaskClick={() => sheet.close()}
      showCloseButton
      onClose={() => sheet.close()}
      bodyClassName="xht-sheet"
      bodyStyle={{ borderTopLeftRadius: u(8), borderTopRightRadius: u(8) }}
    >
      <div role="dialog" aria-label="选择常驻地址">
        <div className="xht-sheet-header xht-sheet-header-centred">
          <span className="xht-sheet-title">选择常驻地址</span>
        </div>
        <CascaderView
          options={cascade}
          style={{ '--height': u(360) }}
          onChange={(value, { isLeaf }) => {
            if (!isLeaf || value.length < 2) return
            const path: Place[] = []
            let level: readonly Place[] | undefined = tree
            for (const key of value) {
              const place: Place | undefined = level?.[Number(key)]
              if (!place) return
              path.push(place)
              level = place.children
            }
            onChosen(path)
          }}
        />
      </div>
    </Popup>
  )
}

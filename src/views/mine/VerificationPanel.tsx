import type { EntryHandle, PageContext } from '../routes/Navigator.tsx'
import { SlidePanel } from '../utils/SlidePanel.tsx'
import './MinePanel.css'

/**
 * "任选一种方式进行认证" with its one way, `option`. A tap on it runs `onChoose` with the panel's own context,
 * so the flow's pages stack above the panel and its checks follow the panel.
 */
export function VerificationPanel({
  entry,
  option,
  onChoose,
}: {
  entry: EntryHandle
  option: string
  onChoose: (panel: PageContext) => void
}) {
  return (
    <SlidePanel
      entry={entry}
      title="任选一种方式进行认证"
      bodyClassName="xht-mine-panel xht-mine-verify-panel"
      titleClassName="xht-mine-panel-title"
    >
      <button
        type="button"
        className="xht-mine-verify-option"
        onClick={() => onChoose({ navigator: entry.navigator, entry })}
      >
        {option}
        <span className="xht-mine-verify-badge">推荐</span>
      </button>
    </SlidePanel>
  )
}

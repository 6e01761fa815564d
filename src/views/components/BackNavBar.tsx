import { NavBar } from 'antd-mobile'
import { LeftOutline } from 'antd-mobile-icons'
import './BackNavBar.css'

/**
 * The kit's top bar without a title, its back arrow as a real button (the kit's own is a plain element
 * that a keyboard or a screen reader cannot reach).
 */
export function BackNavBar({ onBack, iconSize }: { onBack: () => void; iconSize?: string }) {
  return (
    <NavBar
      className="xht-back-bar"
      back={null}
      left={
        <button type="button" className="xht-back-bar-button" aria-label="返回" onClick={onBack}>
          <LeftOutline fontSize={iconSize} />
        </button>
      }
    />
  )
}

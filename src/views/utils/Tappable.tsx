import type { CSSProperties, KeyboardEvent, ReactNode, Ref } from 'react'

/**
 * A block that acts as a button: a tap, Enter or Space calls `onTap`. Space is kept from scrolling the
 * page beneath, as a native button does.
 */
export function Tappable({
  className,
  style,
  onTap,
  children,
  ref,
}: {
  className: string
  style?: CSSProperties
  onTap: () => void
  children: ReactNode
  ref?: Ref<HTMLDivElement>
}) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    event.preventDefault()
    onTap()
  }
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      className={className}
      style={style}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  )
}

import { RightOutline } from 'antd-mobile-icons'
import type { ReactNode } from 'react'
import { SkeletonBar } from '../../utils/Skeleton.tsx'
import { Tappable } from '../../utils/Tappable.tsx'
import './InfoCard.css'

/** The personal centre's read-out cards: a header and label-and-value rows. */

/** A short bar in the brand colour, then the card's title. */
export function CardHeader({ title }: { title: string }) {
  return (
    <div className="xht-info-header">
      <span className="xht-info-header-bar" aria-hidden="true" />
      <span className="xht-info-header-title">{title}</span>
    </div>
  )
}

export function InfoDivider() {
  return <div className="xht-info-divider" />
}

/** Where a row's value will appear, while its read runs. */
export function ValueSkeleton() {
  return <SkeletonBar className="xht-info-skeleton" testId="skeleton" />
}

/**
 * A row spanning the card: the label at the left end, the value (or a placeholder in grey) at the right end,
 * each one line cut with an ellipsis. With `onTap` the whole row is a button ending in a chevron.
 */
export function InfoRow({
  label,
  value,
  placeholder,
  onTap,
}: {
  label: string
  /** Null shows the placeholder. */
  value: ReactNode
  placeholder?: string
  onTap?: () => void
}) {
  const shown =
    value === null && placeholder !== undefined ? (
      <span className="xht-info-value xht-info-placeholder">{placeholder}</span>
    ) : (
      <span className="xht-info-value">{value}</span>
    )
  if (!onTap) {
    return (
      <div className="xht-info-row">
        <span className="xht-info-label">{label}</span>
        {shown}
      </div>
    )
  }
  return (
    <Tappable className="xht-info-row xht-info-row-tap" onTap={onTap}>
      <span className="xht-info-label">{label}</span>
      {shown}
      <RightOutline className="xht-info-chevron" />
    </Tappable>
  )
}

/** Rows separated by thin dividers. */
export function InfoRows({ children }: { children: ReactNode[] }) {
  return <>{children.flatMap((row, i) => (i === 0 ? [row] : [<InfoDivider key={`d${i}`} />, row]))}</>
}

import './Skeleton.css'

/**
 * A skeleton bar: an animated placeholder where a text (or a picture) will appear. Its class gives its size
 * and shape; the fill and the sweeping band are the same everywhere.
 */
export function SkeletonBar({ className, testId }: { className?: string; testId?: string }) {
  return (
    <span
      className={className ? `xht-skeleton ${className}` : 'xht-skeleton'}
      aria-hidden="true"
      data-testid={testId}
    />
  )
}

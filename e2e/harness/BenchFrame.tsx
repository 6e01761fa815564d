import type { ReactNode } from 'react'
import { useEntry } from '../../src/views/routes/Navigator.tsx'
import { PageBar } from '../../src/views/utils/PageBar.tsx'
import './BenchFrame.css'

/** A bench page's frame: a nav bar whose back arrow closes this page's own entry. */
export function BenchFrame({
  title,
  status,
  bodyClass,
  children,
}: {
  title: string
  /** A line kept under the nav bar, outside the scrolling body. */
  status?: ReactNode
  bodyClass?: string
  children: ReactNode
}) {
  const entry = useEntry()
  const isBase = entry === entry.navigator.base
  return (
    <div className="xht-placeholder">
      <PageBar onBack={isBase ? undefined : () => entry.close()}>{title}</PageBar>
      {status}
      <div className={bodyClass ? `xht-placeholder-body ${bodyClass}` : 'xht-placeholder-body'}>
        {children}
      </div>
    </div>
  )
}

import type { ComponentType, ReactNode } from 'react'
import { useEntry } from '../routes/Navigator.tsx'
import { PageBar } from '../utils/PageBar.tsx'
import './Placeholder.css'

/** The frame every placeholder shares: a nav bar whose back arrow closes this page's own entry. */
export function PlaceholderFrame({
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

function Placeholder({ title }: { title: string }) {
  const entry = useEntry()
  return (
    <PlaceholderFrame title={title}>
      <p>{entry.location}</p>
    </PlaceholderFrame>
  )
}

/** A stand-in page under a page class's name, until that page is built. */
export function placeholderPage(name: string, title: string): ComponentType {
  const Page = () => <Placeholder title={title} />
  Page.displayName = name
  return Page
}

/** One stand-in page per entry of `titles` (page class name → nav bar title). */
export function placeholderPages<T extends Record<string, string>>(
  titles: T,
): Record<keyof T, ComponentType> {
  return Object.fromEntries(
    Object.entries(titles).map(([name, title]) => [name, placeholderPage(name, title)]),
  ) as Record<keyof T, ComponentType>
}

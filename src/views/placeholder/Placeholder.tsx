import type { ComponentType, ReactNode } from 'react'
import { useEntry } from '../routes/Navigator.tsx'
import { PageBar } from '../utils/PageBar.tsx'
import './Placeholder.css'

/** The integer "id" of a detail page's extra, or undefined when the extra carries none. */
export function extraId(extra: unknown): number | bigint | undefined {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return undefined
  const id: unknown = (extra as Record<string, unknown>).id
  if (typeof id === 'bigint' || (typeof id === 'number' && Number.isInteger(id))) return id
  return undefined
}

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

function Placeholder({ title, readsId }: { title: string; readsId: boolean }) {
  const entry = useEntry()
  const id = readsId ? extraId(entry.extra) : undefined
  return (
    <PlaceholderFrame title={title}>
      <p>{entry.location}</p>
      {readsId && (id === undefined ? <p>内容加载失败，请稍候重试</p> : <p>id: {String(id)}</p>)}
    </PlaceholderFrame>
  )
}

/** A stand-in page under a page class's name, until that page is built. */
export function placeholderPage(
  name: string,
  title: string,
  options: { readsId?: boolean } = {},
): ComponentType {
  const Page = () => <Placeholder title={title} readsId={options.readsId ?? false} />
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

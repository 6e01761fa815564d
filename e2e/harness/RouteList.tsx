import { useState } from 'react'
import { routeTable } from '../../src/views/routes/AppRouter.tsx'
import { usePageContext } from '../../src/views/routes/Navigator.tsx'
import { PlaceholderFrame } from '../../src/views/placeholder/Placeholder.tsx'
import { useUserProvider } from '../../src/views/providers/UserProvider.tsx'

// Every location of the table, plus one that no route has, so the error page can be reached by hand.
const rows = [
  ...routeTable.filter((r) => r.location !== '/'),
  { location: '/fayuan_zhengjie', pageClass: '' },
]
const detailLocations = new Set(['/dongtai_info', '/zhinan_info'])

function describe(outcome: { value: unknown } | { error: unknown }): string {
  if ('error' in outcome)
    return outcome.error instanceof Error ? outcome.error.message : String(outcome.error)
  return outcome.value === undefined ? '无' : JSON.stringify(outcome.value)
}

/** A list of every location, each row pushing it; shows what the last push answered and the held user. */
export function RouteList() {
  const context = usePageContext()
  const held = useUserProvider().user
  const [result, setResult] = useState<string | null>(null)

  const open = async (location: string) => {
    let outcome: { value: unknown } | { error: unknown }
    try {
      outcome = {
        value: await context.navigator.push(location, detailLocations.has(location) ? { id: 42 } : undefined),
      }
    } catch (error) {
      outcome = { error }
    }
    if (context.entry.mounted) setResult(describe(outcome))
  }

  return (
    <PlaceholderFrame
      title="汐禾通"
      bodyClass="xht-index-list"
      status={
        <>
          {result !== null && <p role="status">结果：{result}</p>}
          {held && <p className="xht-held-user">{`持有的用户：${held.phoneNo ?? ''}`}</p>}
        </>
      }
    >
      {rows.map((r) => (
        <button
          key={r.location}
          type="button"
          className="xht-index-row"
          onClick={() => void open(r.location)}
        >
          <span>{r.location}</span>
          <span>{r.pageClass}</span>
        </button>
      ))}
    </PlaceholderFrame>
  )
}

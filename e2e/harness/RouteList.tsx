import { useState } from 'react'
import { config } from '../../src/config.ts'
import { routeTable } from '../../src/views/routes/AppRouter.tsx'
import { usePageContext, type PageContext } from '../../src/views/routes/Navigator.tsx'
import { BenchFrame } from './BenchFrame.tsx'
import { BridgeServices } from './BridgeServices.tsx'
import type { FaceResult } from '../../src/views/utils/FaceResult.ts'
import { useUserProvider } from '../../src/views/providers/UserProvider.tsx'

// Every location of the table, plus one that no route has, so the error page can be reached by hand.
const rows = [
  ...routeTable.filter((r) => r.location !== '/'),
  { location: '/fayuan_zhengjie', pageClass: '' },
]
const detailLocations = new Set(['/dongtai_info', '/zhinan_info'])

/** Pages without a location, each pushed as the flow that opens it does, with what they answer. */
const benches: { pageClass: string; label: string; open: (context: PageContext) => Promise<unknown> }[] = [
  {
    pageClass: 'LiveDetect',
    label: '活体检测',
    open: async (context) => {
      const { LiveDetect } = await import('../../src/views/utils/face/LiveDetect.tsx')
      return context.navigator.pushPage<FaceResult>(() =>
        LiveDetect.fromMap({ faceId: config.liveAuthBusinessId, title: '人证核身' }),
      )
    },
  },
]

function describe(outcome: { value: unknown } | { error: unknown }): string {
  if ('error' in outcome)
    return outcome.error instanceof Error ? outcome.error.message : String(outcome.error)
  return outcome.value === undefined ? '无' : JSON.stringify(outcome.value)
}

/**
 * The bridge's user services, then a list of every location, each row pushing it; shows what the last push
 * answered and the held user.
 */
export function RouteList() {
  const context = usePageContext()
  const held = useUserProvider().user
  const [result, setResult] = useState<string | null>(null)

  const run = async (answer: () => Promise<unknown>) => {
    let outcome: { value: unknown } | { error: unknown }
    try {
      outcome = { value: await answer() }
    } catch (error) {
      outcome = { error }
    }
    if (context.entry.mounted) setResult(describe(outcome))
  }
  const open = (location: string) =>
    run(() => context.navigator.push(location, detailLocations.has(location) ? { id: 42 } : undefined))

  return (
    <BenchFrame
      title="汐禾通"
      bodyClass="xht-index-list"
      status={
        <>
          {result !== null && <p role="status">结果：{result}</p>}
          {held && <p className="xht-held-user">{`持有的用户：${held.phoneNo ?? ''}`}</p>}
        </>
      }
    >
      <BridgeServices />
      {benches.map((b) => (
        <button
          key={b.pageClass}
          type="button"
          className="xht-index-row"
          onClick={() => void run(() => b.open(context))}
        >
          <span>{b.pageClass}</span>
          <span>{b.label}</span>
        </button>
      ))}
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
    </BenchFrame>
  )
}

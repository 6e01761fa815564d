import type { ReactNode } from 'react'
import type { PopularServiceData } from '../../logic/Common/Applaction/Entities/PopularService.ts'
import { usePageContext, type PageContext } from '../routes/Navigator.tsx'
import { assetUrl } from '../utils/assets.ts'
import { useRequest } from '../utils/useRequest.ts'
import { ServiceIcon, TapTile, _functionBarTap, serviceButtonTile } from './openServiceButton.tsx'
import { answeredPopularService, requestPopularService } from '../data/catalogue.ts'
import './ServiceGrid.css'

const ROW_LENGTH = 5
const SKELETON_ROWS = 2

/** What stands at one position of the grid. */
type GridTile = { kind: 'fixed' } | { kind: 'entry'; entry: PopularServiceData } | { kind: 'more' }

/**
 * Position 0 is the fixed social-security-card tile, standing in for E[0]; E[1]… follow in the server's
 * order. "更多" closes a last row of four, and only that: other remainders get none.
 */
function gridTiles(entries: readonly PopularServiceData[]): GridTile[][] {
  const n = entries.length
  if (n === 0) return []
  const tiles: GridTile[] = [
    { kind: 'fixed' },
    ...entries.slice(1).map((entry): GridTile => ({ kind: 'entry', entry })),
  ]
  if (n % ROW_LENGTH === 4) tiles.push({ kind: 'more' })
  const rows: GridTile[][] = []
  for (let i = 0; i < tiles.length; i += ROW_LENGTH) rows.push(tiles.slice(i, i + ROW_LENGTH))
  return rows
}

function tileLook(icon: ReactNode, label: string): () => ReactNode {
  return () => (
    <div className="xht-function-bar-tile">
      {icon}
      <span className="xht-function-bar-label">{label}</span>
    </div>
  )
}

function assetIcon(path: string): ReactNode {
  return <img className="xht-function-bar-icon" src={assetUrl(path)} alt="" />
}

function tile(context: PageContext, t: GridTile): ReactNode {
  switch (t.kind) {
    case 'fixed':
      return (
        <TapTile onTap={() => void context.navigator.push('/yikatong')}>
          {tileLook(assetIcon('images/home_shebao.png'), '电子社保卡')()}
        </TapTile>
      )
    case 'more':
      return (
        <TapTile onTap={() => _functionBarTap(context, false)}>
          {tileLook(assetIcon('images/home_more.png'), '更多')()}
        </TapTile>
      )
    case 'entry':
      return serviceButtonTile(
        tileLook(
          <ServiceIcon url={t.entry.buttonImageUrl} className="xht-function-bar-icon" />,
          t.entry.buttonName ?? '',
        ),
        t.entry,
        () => _functionBarTap(context, true, t.entry),
      )
  }
}

function Grid({ entries }: { entries: readonly PopularServiceData[] }) {
  const context = usePageContext()
  return (
    <div className="xht-function-bar-grid">
      {gridTiles(entries).map((row, r) => (
        <div key={r} className="xht-function-bar-row">
          {row.map((t, p) => (
            <div key={p} className="xht-function-bar-cell">
              {tile(context, t)}
            </div>
          ))}
        </div>
      ))}
    </div>
  )
}

function Skeleton() {
  return (
    <div className="xht-function-bar-grid" aria-hidden data-testid="function-bar-skeleton">
      {Array.from({ length: SKELETON_ROWS }, (_, r) => (
        <div key={r} className="xht-function-bar-row">
          {Array.from({ length: ROW_LENGTH }, (_, p) => (
            <div key={p} className="xht-function-bar-tile">
              <div className="xht-shimmer xht-shimmer-square" />
              {/* In a label's line, so that a placeholder row is as tall as a row of tiles. */}
              <span className="xht-function-bar-label">
                <span className="xht-shimmer xht-shimmer-bar" />
              </span>
            </div>
          ))}
        </div>
      ))}
    </div>
  )
}

function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <TapTile onTap={onRetry}>
      <div className="xht-function-bar-error">
        <img src={assetUrl('images/home_function_bar_fail.png')} alt="" />
        <span className="xht-function-bar-error-text">内容加载失败，点击重试</span>
      </div>
    </TapTile>
  )
}

/**
 * The Home tab's popular-service grid. When it mounts it takes the popular-services request the start-up
 * sent (the Home tab keeps it mounted, so once per launch), and sends it again only from a tap on its error
 * view; while a request runs it shows the skeleton, unless that answer was in before it mounted.
 */
export function ServiceGrid() {
  const { state, retry } = useRequest(requestPopularService, { answered: answeredPopularService })
  let view: ReactNode
  if (state.status === 'idle' || state.status === 'pending') view = <Skeleton />
  // A 200 without a list carries nothing to show: treated like a failed request, so it can be retried.
  else if (state.status === 'failed' || state.value?.data == null) view = <ErrorView onRetry={retry} />
  else view = <Grid entries={state.value.data} />
  return <div className="xht-function-bar">{view}</div>
}

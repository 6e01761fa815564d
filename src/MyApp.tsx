import { useState, useSyncExternalStore } from 'react'
import { B } from './logic/B.ts'
import { RouterApp } from './views/routes/AppRouter.tsx'
import { ScreenAdapter } from './views/ScreenAdapter.tsx'
import type { KitTheme } from './views/theme.ts'

/** From this window width the secondary pane shows beside the app. */
export const TWO_PANE_BREAKPOINT = 840

function subscribeWidth(onChange: () => void): () => void {
  window.addEventListener('resize', onChange)
  return () => window.removeEventListener('resize', onChange)
}

function useWindowWidth(): number {
  return useSyncExternalStore(subscribeWidth, () => window.innerWidth)
}

function _primary() {
  return (
    <ScreenAdapter>
      <RouterApp />
    </ScreenAdapter>
  )
}

function _secondary() {
  return <div className="xht-pane-secondary" data-testid="secondary-pane" />
}

/** The root view: the app pane, and from 840 px a plain orange pane beside it. */
export function MyApp() {
  // The registry must be complete before the router (created by the primary pane) can read it.
  useState(() => {
    void B.init()
    return true
  })
  const twoPanes = useWindowWidth() >= TWO_PANE_BREAKPOINT
  return (
    <div className={twoPanes ? 'xht-panes two' : 'xht-panes'}>
      <div className="xht-pane-primary" data-testid="primary-pane">
        {_primary()}
      </div>
      {twoPanes && _secondary()}
    </div>
  )
}

MyApp.theme = null as KitTheme | null

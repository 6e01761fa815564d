import type { ReactElement } from 'react'
import { createRoot } from 'react-dom/client'
import {
  installSystemBack,
  Navigator,
  NavigatorView,
  rootNavigator,
} from '../../src/views/routes/Navigator.tsx'
import { ScreenAdapter } from '../../src/views/ScreenAdapter.tsx'

/** Draws a bench page as the bottom of a page stack under the root navigator, with the system back wired. */
export function mountBench(base: ReactElement): void {
  const router = new Navigator({ baseLocation: '/' })
  installSystemBack([rootNavigator, router])
  const container = document.getElementById('root')
  if (!container) throw new Error('#root missing')
  createRoot(container).render(
    <div className="xht-window">
      <NavigatorView
        navigator={rootNavigator}
        base={
          <ScreenAdapter>
            <NavigatorView navigator={router} base={base} />
          </ScreenAdapter>
        }
      />
    </div>,
  )
}

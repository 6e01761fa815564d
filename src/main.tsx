import { themeRead } from './startup.ts'
import './startupFirstLaunch.ts'
import './antd-setup.ts'
import 'antd-mobile/es/global'
import './index.css'
import { createRoot } from 'react-dom/client'
import { MyApp } from './MyApp.tsx'
import { util } from './logic/Utils/Util.ts'
import { platform } from './platform/index.ts'
import { AppRouter } from './views/routes/AppRouter.tsx'
import { NavigatorView, rootNavigator } from './views/routes/Navigator.tsx'
import { ScreenAdapter } from './views/ScreenAdapter.tsx'
import { startupPopularService } from './views/data/catalogue.ts'
import { applyTheme } from './views/theme.ts'

// The route table's guard runs whatever chain it is given; the app's own is installed at start-up and
// fetched with the first guarded push.
AppRouter.signIn = async (context) => {
  const { LoginUtils } = await import('./views/utils/LoginUtils.ts')
  return LoginUtils.login(context)
}

/**
 * How long the first render waits at most for the grid's answer, when the link is quick. The first render
 * is one long task: an answer that comes during it is drawn only by a second one after it.
 */
const GRID_WAIT_MS = 150
/** A round trip the browser estimates at most this long makes a quick link, where that answer is near. */
const QUICK_ROUND_TRIP_MS = 100

function quickLink(): boolean {
  // The Network Information API (Chromium, Android's web view); elsewhere the first render does not wait.
  const rtt = (navigator as { connection?: { rtt?: number } }).connection?.rtt
  return rtt !== undefined && rtt <= QUICK_ROUND_TRIP_MS
}

async function main(): Promise<void> {
  // The Home tab's code came with this bundle; the theme read and the grid's request (already out) started
  // in startup.ts.
  const grid = startupPopularService()
  MyApp.theme = await themeRead
  if (grid && quickLink())
    await Promise.race([grid, new Promise((resolve) => setTimeout(resolve, GRID_WAIT_MS))])
  applyTheme(MyApp.theme)
  const container = document.getElementById('root')
  if (!container) throw new Error('#root missing')
  createRoot(container).render(
    <div className="xht-window">
      {/* Window-wide dialogs get design units too; the app pane sets its own inside. */}
      <ScreenAdapter>
        <NavigatorView navigator={rootNavigator} base={<MyApp />} />
      </ScreenAdapter>
    </div>,
  )
  platform.orientation.lockPortrait().catch((e: unknown) => util.logger.info('屏幕方向锁定不可用', e))
}

// Text fields show the focus ring only once Tab moves the focus, until the next touch (index.css).
const root = document.documentElement
addEventListener('keydown', (e) => e.key === 'Tab' && (root.dataset.keyboard = ''), true)
addEventListener('pointerdown', () => delete root.dataset.keyboard, true)

void main()

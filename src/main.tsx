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
import { applyTheme, loadTheme } from './views/theme.ts'
import { LoginUtils } from './views/utils/LoginUtils.ts'

// The route table's guard runs whatever chain it is given; the app's own is installed at start-up.
AppRouter.signIn = (context) => LoginUtils.login(context)

async function main(): Promise<void> {
  const theme = await loadTheme()
  MyApp.theme = theme
  applyTheme(theme)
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

void main()

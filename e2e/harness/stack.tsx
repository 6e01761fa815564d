import '../../src/antd-setup.ts'
import 'antd-mobile/es/global'
import '../../src/index.css'
import { createRoot } from 'react-dom/client'
import { B } from '../../src/logic/B.ts'
import { AppRouter } from '../../src/views/routes/AppRouter.tsx'
import { installSystemBack, NavigatorView, rootNavigator } from '../../src/views/routes/Navigator.tsx'
import { ScreenAdapter } from '../../src/views/ScreenAdapter.tsx'
import { RouteList } from './RouteList.tsx'

/*
 * Test bench for the page stack (not part of the app): the app's real route table and navigators, with a
 * list of every location (and one unknown) at the bottom in place of the shell, under buttons that run the
 * bridge's user services over that page.
 */
void B.init()
AppRouter.signIn = async (context) =>
  (await import('../../src/views/utils/LoginUtils.ts')).LoginUtils.login(context)
const router = AppRouter._instance._router
installSystemBack([rootNavigator, router])

const container = document.getElementById('root')
if (!container) throw new Error('#root missing')
createRoot(container).render(
  <div className="xht-window">
    <ScreenAdapter>
      <NavigatorView
        navigator={rootNavigator}
        base={<NavigatorView navigator={router} base={<RouteList />} />}
      />
    </ScreenAdapter>
  </div>,
)

import './antd-setup.ts'
import 'antd-mobile/es/global'
import './index.css'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { createRoot } from 'react-dom/client'
import { MyApp } from './MyApp.tsx'
import { util } from './logic/Utils/Util.ts'
import { UserProviderRoot } from './views/providers/UserProvider.tsx'
import { NavigatorView, rootNavigator } from './views/routes/Navigator.tsx'
import { applyTheme, loadTheme } from './views/theme.ts'

async function main(): Promise<void> {
  const theme = await loadTheme()
  MyApp.theme = theme
  applyTheme(theme)
  const container = document.getElementById('root')
  if (!container) throw new Error('#root missing')
  createRoot(container).render(
    <UserProviderRoot>
      <div className="xht-window">
        <NavigatorView navigator={rootNavigator} base={<MyApp />} />
      </div>
    </UserProviderRoot>,
  )
  ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch((e: unknown) =>
    util.logger.info('屏幕方向锁定不可用', e),
  )
}

void main()

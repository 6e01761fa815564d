import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { config, pageOn } from '../../config.ts'
import { util } from '../../logic/Utils/Util.ts'
import { readUnit } from '../../units.ts'
import { usePageContext, type PageContext } from '../routes/Navigator.tsx'
import { FeatureCards } from './FeatureCards.tsx'
import { HomeHeader, type AppBarRecord } from './HomeHeader.tsx'
import { _checkPrivacyPolicy } from './privacyPolicy.tsx'
import { ServiceGrid } from './ServiceGrid.tsx'
import './Home.css'

async function _scan(context: PageContext): Promise<void> {
  // The permission prompt, the scanner (with its decoder) and the kit's toast load with the first scan.
  const prompt = await import('../utils/Cpermissionutil.tsx').catch((e: unknown) => {
    util.logger.error('扫一扫打开失败', e)
  })
  if (!prompt) return
  const granted = await prompt.Cpermissionutil.requestPermissionAlert(
    context,
    '相机权限',
    '需要访问相机用于扫描二维码',
    'camera',
  )
  if (!granted || !context.entry.mounted) return
  let text: string | undefined
  let toast: (typeof import('../utils/Toast.ts'))['Toast']
  try {
    const [{ openScanner }, { Toast }] = await Promise.all([
      import('../scan/QRViewScanner.tsx'),
      import('../utils/Toast.ts'),
    ])
    toast = Toast
    text = await openScanner(context)
  } catch (e) {
    util.logger.error('扫一扫打开失败', e)
    return
  }
  // System back answers nothing, the scanner's own back the empty text: neither is shown.
  if (text === undefined || text === '') return
  toast.show({ content: text })
}

function _search(context: PageContext): void {
  import('./Search.tsx')
    .then(({ openSearch }) => openSearch(context))
    .catch((e: unknown) => util.logger.error('搜索页打开失败', e))
}

function _avatar(): void {
  util.logger.info('点击头像')
}

function buildAppBarData(): AppBarRecord[] {
  return [
    { text: '扫一扫', image: 'images/home_app_bar_0.png', onTap: (context) => void _scan(context) },
    {
      text: '市民码',
      image: 'images/home_app_bar_1.png',
      url: pageOn(config.apiPagesBaseUrl, '/digital-identity1/'),
    },
    {
      text: '12345',
      image: 'images/home_app_bar_2.png',
      url: pageOn(config.apiPagesBaseUrl, '/xht-123456/'),
    },
  ]
}

/**
 * The Home tab: the collapsing header over the service grid and the feature cards. After its first frame
 * it asks for the privacy consent; the shell keeps it mounted, so that happens once per launch.
 */
export function Home() {
  const context = usePageContext()
  const _scrollController = useRef<HTMLDivElement>(null)
  const [_scrollOffset, setScrollOffset] = useState(0)
  const [_viewWidth, setViewWidth] = useState(0)
  const [unit, setUnit] = useState(1)
  const [_showCompanyService, setShowCompanyService] = useState(true)
  const [_appBarData] = useState(buildAppBarData)
  const started = useRef(false)
  const alive = useRef(false)

  useEffect(() => {
    alive.current = true
    if (!started.current) {
      started.current = true
      requestAnimationFrame(() => {
        if (alive.current) void _checkPrivacyPolicy()
      })
    }
    return () => {
      alive.current = false
    }
  }, [])

  // The width offered to the tab, and the design unit, follow every layout change.
  useLayoutEffect(() => {
    const el = _scrollController.current
    if (!el) return
    const measure = () => {
      setViewWidth(el.clientWidth)
      setUnit(readUnit(el))
    }
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [])

  const _onScroll = () => {
    const el = _scrollController.current
    if (el) setScrollOffset(el.scrollTop)
  }

  const _switchMainBody = () => setShowCompanyService((shown) => !shown)

  // Made once: scrolling redraws the header only.
  const below = useMemo(
    () => (
      <main>
        <ServiceGrid />
        <FeatureCards />
      </main>
    ),
    [],
  )

  return (
    <div className="xht-home">
      <div ref={_scrollController} className="xht-home-scroll" onScroll={_onScroll}>
        <HomeHeader
          scrollOffset={_scrollOffset}
          viewWidth={_viewWidth}
          unit={unit}
          appBarData={_appBarData}
          showCompanyService={_showCompanyService}
          onSearch={() => _search(context)}
          onSwitch={_switchMainBody}
          onAvatar={_avatar}
        />
        {below}
      </div>
    </div>
  )
}

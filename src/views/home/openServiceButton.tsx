import { Image } from 'antd-mobile'
import type { ReactElement, ReactNode } from 'react'
import type { PopularServiceData } from '../../logic/Common/Applaction/Entities/PopularService.ts'
import { util } from '../../logic/Utils/Util.ts'
import type { PageContext } from '../routes/Navigator.tsx'
import { assetUrl } from '../utils/assets.ts'
import { Tappable } from '../utils/Tappable.tsx'
import { webviewutil } from '../utils/webviewutil.tsx'
import { u } from '../../units.ts'
import './openServiceButton.css'

/**
 * What opening needs of a service button. The home grid's, the hall's and the search page's records all
 * carry these fields with the same meaning.
 */
export type ServiceButton = Pick<
  PopularServiceData,
  'buttonType' | 'buttonUrl' | 'isShowHead' | 'appId' | 'buttonPath'
>

/** A web page opens without the browser's own app bar only for "isShowHead" 0. */
export function isHideAppBar(button: ServiceButton): boolean {
  return button.isShowHead === 0
}

/** A failure of opening is logged only. */
function logFailure(what: string): (e: unknown) => void {
  return (e) => util.logger.error(`${what}失败`, e)
}

/**
 * What opening a mini program needs, the spinner (with the kit's overlays) and the messaging app's helper:
 * fetched with the first tap that needs them, not with the home grid.
 */
const openers = () =>
  Promise.all([import('../utils/PlatformUtils.ts'), import('../../logic/Utils/WeiXinUtil.ts')])

/**
 * Opens a button that is not a web page: type 2 the messaging app's mini program, type 4 the embedded
 * runtime on the app's own mini-program id; every other type does nothing. The outcome is not shown.
 */
export function openServiceButton(context: PageContext, button: ServiceButton): void {
  switch (button.buttonType) {
    case 2: {
      const { appId } = button
      // Nothing to open: no spinner either, so the next tap works as usual.
      if (appId === null) return
      // Without a path the mini program opens at its home page.
      openers()
        .then(([{ PlatformUtils }, { weiXinUtil }]) =>
          PlatformUtils.underSpinner(context, () => weiXinUtil.openMiniProgram(appId, button.buttonPath)),
        )
        .catch(logFailure('打开微信小程序'))
      return
    }
    case 4:
      openers()
        .then(([{ PlatformUtils }]) => PlatformUtils.underSpinner(context, () => PlatformUtils.openMiniApp()))
        .catch(logFailure('打开内置小程序'))
      return
    default:
      // 1 opens through its tile; 3, other values and none open nothing.
      return
  }
}

/**
 * The home grid's tap: "更多" (`isService` false) opens the service hall; a service entry opens as its
 * type says.
 */
export function _functionBarTap(context: PageContext, isService: boolean, data?: ServiceButton): void {
  if (!isService) {
    void context.navigator.push('/service')
    return
  }
  if (data) openServiceButton(context, data)
}

/** A tappable block around a tile's look, for tiles that do not open a web page. */
export function TapTile({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <Tappable className="xht-service-tile" onTap={onTap}>
      {children}
    </Tappable>
  )
}

/**
 * The tile of a service button. Type 1 opens its "buttonUrl" in the in-app browser out of the tile (an
 * address that is missing or not absolute http(s) opens nothing and is logged as an error); every other
 * type calls `onTap`.
 */
export function serviceButtonTile(
  closedBuilder: () => ReactNode,
  button: ServiceButton,
  onTap: () => void,
): ReactElement {
  if (button.buttonType === 1)
    return webviewutil.openWebView(closedBuilder, button.buttonUrl ?? '', isHideAppBar(button))
  return <TapTile onTap={onTap}>{closedBuilder()}</TapTile>
}

/** A service button's picture: the load picture while it loads, the fail picture when it cannot. */
export function ServiceIcon({ url, className }: { url: string | null; className: string }) {
  return (
    <Image
      className={className}
      src={url ?? undefined}
      width={u(40)}
      height={u(40)}
      fit="cover"
      // The tile's label says what it is.
      alt=""
      placeholder={<img src={assetUrl('images/home_function_bar_img_load.png')} alt="" />}
      fallback={<img src={assetUrl('images/home_function_bar_img_fail.png')} alt="" />}
    />
  )
}

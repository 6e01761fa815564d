/*
 * Joins the handler groups into the one bridge that a browser page registers. The page script is
 * built once, when this module loads, while handlers builds a fresh set for each page it is given.
 * HANDLER_ORDER decides which names are registered and in what order, whatever order the groups
 * are spread in.
 */
import { config } from '../../../config.ts'
import type { InAppBrowserBridge, InAppBrowserPage } from '../InAppBrowserPage.ts'
import { dispatcher, type BridgeHandler } from './dispatcher.ts'
import { abilityHandlers } from './handlers/ability.ts'
import { placeHandlers } from './handlers/place.ts'
import { systemHandlers } from './handlers/system.ts'
import { userHandlers } from './handlers/user.ts'
import { weixinHandlers } from './handlers/weixin.ts'
import { pageScript } from './pageScript.ts'

/** The handlers in the order the browser registers them. */
export const HANDLER_ORDER = [
  '_getSystemInfo',
  '_close',
  '_back',
  '_safearea',
  '_getScreenBrightness',
  '_setScreenBrightness',
  '_setTitle',
  '_getNetworkType',
  '_getLocationCoordinate',
  '_chooseLocation',
  '_openLocation',
  '_openDial',
  '_vibrateLong',
  '_scanCode',
  '_openMiniProgram',
  '_getUserInfo',
  '_getUserDetailsInfo',
  '_getEnterpriseInfo',
  '_faceComparison',
  '_userInfoConfirm',
  '_download',
] as const

/** The page script and the 21 handlers of one browser page, every one behind the dispatcher's gate. */
export const xhtBridge: InAppBrowserBridge = {
  pageScript: pageScript(config.vconsoleUrl),
  handlers(page: InAppBrowserPage) {
    // Where two groups share a name, the one spread later wins.
    const all: Record<string, BridgeHandler> = {
      ...systemHandlers(page),
      ...placeHandlers(page),
      ...abilityHandlers(page),
      ...weixinHandlers(page),
      ...userHandlers(page),
    }
    return dispatcher(
      page,
      HANDLER_ORDER.map((name) => {
        const handler = all[name]
        // A name listed in HANDLER_ORDER that no group supplies fails here, while the handlers are
        // built, not when a page first calls it.
        if (!handler) throw new Error(`bridge handler missing: ${name}`)
        return [name, handler] as const
      }),
    )
  },
}

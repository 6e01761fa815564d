import { config } from '../../../../config.ts'
import { faceComparison } from '../../../open/h5/faceComparison.ts'
import { LoginService as H5LoginService } from '../../../open/h5/LoginService.ts'
import { pushUserConfirm } from '../../../open/h5/User.tsx'
import type { InAppBrowserPage } from '../../InAppBrowserPage.ts'
import { member, object, type BridgeHandler } from '../dispatcher.ts'

/** An id as a server that reads ids as numbers would: " 0017…" names the same client as "17…". */
function canonicalId(id: string): string {
  const trimmed = id.trim()
  return /^\+?\d+$/.test(trimmed) ? BigInt(trimmed).toString() : trimmed
}

/**
 * The outside client a page asks for, {"clientId": text}: a number (which may have lost digits) fails, and
 * so does a client of the app's own, whose grant would hand the page the user's session there.
 */
function clientId(args: readonly unknown[]): string {
  const id = member(object(args, 0, 'data'), 0, 'clientId')
  if (canonicalId(id) === canonicalId(config.yikatongClientId))
    throw new Error(`client ${id} is the app's own and not available to pages`)
  return id
}

/** The user group's handlers: each answers the envelope (or the face comparison's yes or no). */
export function userHandlers(page: InAppBrowserPage): Record<string, BridgeHandler> {
  const { context } = page
  return {
    _getUserInfo: (args) => H5LoginService.getLoginUserInfo(context, clientId(args)),
    _getUserDetailsInfo: (args) => H5LoginService.getLoginSensitiveInfo(context, clientId(args)),
    _getEnterpriseInfo: (args) => H5LoginService.getLoginCompanyInfo(context, clientId(args)),
    _faceComparison: (args) => faceComparison(context, args),
    _userInfoConfirm: (args) => pushUserConfirm(context, args),
  }
}

import { faceComparison } from '../../../open/h5/faceComparison.ts'
import { LoginService as H5LoginService } from '../../../open/h5/LoginService.ts'
import { pushUserConfirm } from '../../../open/h5/User.tsx'
import type { InAppBrowserPage } from '../../InAppBrowserPage.ts'
import { member, object, type BridgeHandler } from '../dispatcher.ts'

/** The outside client a page asks for, {"clientId": text}: a number (which may have lost digits) fails. */
function clientId(args: readonly unknown[]): string {
  return member(object(args, 0, 'data'), 0, 'clientId')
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

/*
 * Turns a page's _openMiniProgram call into weiXinUtil.openMiniProgram, reading argument 0 through
 * text and the path, argument 1, through textOrNull.
 */
import { weiXinUtil } from '../../../../logic/Utils/WeiXinUtil.ts'
import type { InAppBrowserPage } from '../../InAppBrowserPage.ts'
import { text, textOrNull, type BridgeHandler } from '../dispatcher.ts'

/** The messaging-app group's handler. */
export function weixinHandlers(_page: InAppBrowserPage): Record<string, BridgeHandler> {
  return {
    _openMiniProgram: (args) =>
      weiXinUtil.openMiniProgram(text(args, 0, 'username'), textOrNull(args, 1, 'path')),
  }
}

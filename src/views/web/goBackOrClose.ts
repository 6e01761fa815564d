import { util } from '../../logic/Utils/Util.ts'
import type { WebViewController } from '../../platform/WebViewPlatform.ts'
import type { EntryHandle } from '../routes/Navigator.tsx'

/** The back arrow of a page that shows a web view: one step back in the web view, or the page closes. */
export async function goBackOrClose(controller: WebViewController | null, entry: EntryHandle): Promise<void> {
  let back = false
  try {
    back = controller !== null && (await controller.canGoBack())
  } catch (e) {
    util.logger.error('web view: history not readable', e)
  }
  if (!entry.mounted) return
  if (back && controller) await controller.goBack()
  else entry.close()
}

import { Toast } from 'antd-mobile'
import type { ReactNode } from 'react'
import { errorLine, errorText } from '../../logic/Utils/errorText.ts'
import { util } from '../../logic/Utils/Util.ts'
import type { EntryOptions, PageContext } from './Navigator.tsx'

/** How a lazily pushed page ended: closed (with its result), never pushed, or its code failed to load. */
export type LazyPush<T> =
  | { readonly kind: 'closed'; readonly result: T | undefined }
  | { readonly kind: 'gone' }
  | { readonly kind: 'failed'; readonly msg: string }

/**
 * Loads a page's code, pushes the page over `context` and answers how it ended. From the call until the
 * page is on the stack the calling screen takes no taps, so a double tap opens one page and cannot act on
 * the screen below while the code arrives. Code that cannot be fetched is logged under `name` and its error
 * shown in a toast; a calling page gone meanwhile gets nothing pushed.
 */
export async function pushLazily<T>(
  context: PageContext,
  name: string,
  load: () => Promise<ReactNode>,
  options?: EntryOptions,
): Promise<LazyPush<T>> {
  const release = context.navigator.hold()
  let page: ReactNode
  try {
    page = await load()
  } catch (e) {
    release()
    util.logger.error(`${name}加载失败: ${errorLine(e)}`)
    Toast.show({ content: errorText(e) })
    return { kind: 'failed', msg: errorText(e) }
  }
  if (!context.entry.mounted) {
    release()
    return { kind: 'gone' }
  }
  // Pushed and released in one go: the page is on top in the same frame as the shield goes.
  const closed = context.navigator.pushPage<T>(() => page, options)
  release()
  return { kind: 'closed', result: await closed }
}

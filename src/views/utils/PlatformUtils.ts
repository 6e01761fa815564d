import { Toast } from 'antd-mobile'
import { createElement } from 'react'
import { config } from '../../config.ts'
import { errorText } from '../../logic/Utils/errorText.ts'
import { preferencesDBUtil } from '../../logic/Utils/PreferencesDBUtil.ts'
import { util } from '../../logic/Utils/Util.ts'
import { platform } from '../../platform/index.ts'
import type { EntryHandle, PageContext } from '../routes/Navigator.tsx'
import { LoadingOverlay } from './LoadingOverlay.tsx'

function text(value: unknown): string {
  if (typeof value === 'string' || value instanceof Error) return String(value)
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

/** The spinners each page has shown and not yet closed, newest last. */
const spinners = new WeakMap<EntryHandle, EntryHandle[]>()

async function clearStore(): Promise<void> {
  if (!(await preferencesDBUtil.clear())) throw new Error('清除失败')
}

/** Stacks a spinner over the context's own navigator; undefined only when the navigator took no entry. */
function showSpinner(context: PageContext): EntryHandle | undefined {
  let spinner: EntryHandle | undefined
  void context.navigator.pushPage(
    (entry) => {
      spinner = entry
      return createElement(LoadingOverlay)
    },
    { opaque: false, systemBack: 'ignore' },
  )
  return spinner
}

/** The browser keeps downloaded pictures in Cache Storage; without it there is nothing of ours to empty. */
async function clearImageCache(): Promise<void> {
  if (typeof caches === 'undefined') return
  const names = await caches.keys()
  await Promise.all(names.map((name) => caches.delete(name)))
}

export class PlatformUtils {
  /** Opens the embedded mini-program runtime; false (with an error line) whenever the channel fails. */
  static async openMiniApp(): Promise<boolean> {
    try {
      const answer = await platform.miniApp.invokeMethod('open', { appId: config.miniAppId })
      util.logger.info(`打开内置小程序：${text(answer)}`)
      return true
    } catch (e) {
      util.logger.error(`打开内置小程序错误：${text(e)}`)
      return false
    }
  }

  /**
   * Shows the modal spinner over the context's own navigator and returns at once. Neither a tap nor back
   * dismisses it: only the `closeLoad` paired with this call does.
   */
  static loading(context: PageContext): void {
    const spinner = showSpinner(context)
    if (!spinner) return
    const shown = spinners.get(context.entry) ?? []
    shown.push(spinner)
    spinners.set(context.entry, shown)
  }

  /** Removes the spinner the latest unpaired `loading` of this context showed, and nothing else. */
  static closeLoad(context: PageContext): void {
    spinners.get(context.entry)?.pop()?.close()
  }

  /**
   * Runs `task` under a spinner of its own over the context's navigator and answers (or rejects with) what
   * the task does. The spinner closes once, however the task ends; the task may close it sooner with the
   * `close` it is handed (a flow that waits on a page of its own after the work that spins). Only this
   * spinner closes: not one that another flow, or `loading`, showed meanwhile.
   */
  static async underSpinner<T>(context: PageContext, task: (close: () => void) => Promise<T>): Promise<T> {
    const spinner = showSpinner(context)
    const close = () => spinner?.close()
    try {
      return await task(close)
    } finally {
      close()
    }
  }

  /**
   * Empties the preferences store and the image cache and closes the confirmation dialog it is called
   * from (the context's own entry); once both are empty, toasts "清除成功", or the failure's text.
   */
  static async clearCache(context: PageContext): Promise<void> {
    const work = Promise.all([clearStore(), clearImageCache()])
    context.entry.close()
    try {
      await work
      Toast.show({ content: '清除成功' })
    } catch (e) {
      util.logger.error('清除缓存失败', e)
      Toast.show({ content: errorText(e) })
    }
  }
}

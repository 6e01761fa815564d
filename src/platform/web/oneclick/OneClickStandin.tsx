import { randomHex, util } from '../../../logic/Utils/Util.ts'
import type { OneClickMethod, OneClickPlatform } from '../../OneClickPlatform.ts'
import { showStandin } from '../StandinLayer.tsx'
import { standinSetting } from '../standinSettings.ts'
import { defaultAuthPageLook, readAuthPageLook, type AuthPageLook } from './AuthPageLook.ts'
import { OneClickAuthPage } from './OneClickAuthPage.tsx'

/**
 * The browser stand-in for the one-click sign-in SDK. Its behaviour is set on the fake back end
 * (POST /__scenario/settings), read afresh at every call:
 *
 * - "oneclick.init", "oneclick.verify", "oneclick.prefetch": "ok" (default) | "fail" | "malformed"
 *   ("malformed": an answer without the keys the SDK promises, e.g. a pre-fetch success without "token")
 * - "oneclick.login": "page" (default: show the authorisation page) | "fail" (the page cannot be shown)
 *   | "malformed" (a confirmation answers success without "accessToken")
 * - "oneclick.events": "ok" (default) | "error" (the event channel reports an error when the page opens)
 * - "oneclick.phone": the device's number, default "13800000000"; the page shows it masked ("138****0000")
 * - "oneclick.delayMs": how long init, the network check and the pre-fetch take, default 0
 *
 * Like the SDK it needs "init" before anything else and a pre-fetch before each authorisation page.
 */

export interface OneClickCall {
  method: OneClickMethod
  /** The call's arguments; the page look is left out (it is large and says nothing about the call). */
  args?: Record<string, unknown>
}

export interface OneClickStandin extends OneClickPlatform {
  /** Every call in order, for tests that check what the app asked of the SDK. */
  readonly calls: readonly OneClickCall[]
}

type Answer = Record<string, unknown> | null

interface Listener {
  onEvent: (event: unknown) => void
  onError?: (error: unknown) => void
}

const BUSINESS_ID = /^[0-9a-f]{32}$/

/** "13800000000" → "138****0000", as the operators show a number before the user confirms it. */
export function maskNumber(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

async function delay(): Promise<void> {
  const ms = await standinSetting<unknown>('oneclick.delayMs', 0)
  if (typeof ms === 'number' && ms > 0) await sleep(ms)
}

/** While the page is open it takes system back (Escape in the browser) before the app beneath does. */
function captureSystemBack(onBack: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return
    event.preventDefault()
    event.stopImmediatePropagation()
    onBack()
  }
  window.addEventListener('keydown', onKey, true)
  return () => window.removeEventListener('keydown', onKey, true)
}

export function createOneClickStandin(): OneClickStandin {
  const calls: OneClickCall[] = []
  const listeners = new Set<Listener>()
  let initialised = false
  /** The masked number of the last pre-fetch; an authorisation page uses it up. */
  let fetched: string | null = null
  let look: AuthPageLook | null = null
  let closePage: (() => void) | null = null
  // Calls are taken in one after the other, as on a real method channel; answers may come later.
  let queue: Promise<unknown> = Promise.resolve()

  function emit(event: unknown): void {
    for (const l of [...listeners]) {
      try {
        l.onEvent(event)
      } catch (e) {
        util.logger.error('一键登录事件处理出错', e)
      }
    }
  }

  function emitError(error: Error): void {
    for (const l of [...listeners]) {
      try {
        l.onError?.(error)
      } catch (e) {
        util.logger.error('一键登录事件处理出错', e)
      }
    }
  }

  function openPage(maskedNumber: string, malformed: boolean): Promise<Answer> {
    return new Promise((resolve) => {
      let answered = false
      const answer = (a: Answer) => {
        if (answered) return
        answered = true
        resolve(a)
      }
      const close = (a: Answer) => {
        if (closePage === null) return
        closePage = null
        hide()
        releaseBack()
        answer(a)
      }
      const cancelled = () => close({ success: false, msg: '用户取消' })
      const hide = showStandin(
        <OneClickAuthPage
          look={look ?? defaultAuthPageLook}
          maskedNumber={maskedNumber}
          onConfirm={() =>
            answer(malformed ? { success: true } : { success: true, accessToken: `ac${randomHex(16)}` })
          }
          onWidget={(w) => {
            emit({ action: w.action })
            if (w.closePage) cancelled()
          }}
          onBack={cancelled}
        />,
      )
      const releaseBack = captureSystemBack(cancelled)
      closePage = () => close({ success: false, msg: '授权页已关闭' })
    })
  }

  async function take(method: OneClickMethod, args?: Record<string, unknown>): Promise<{ answer: unknown }> {
    const mode = (key: string, fallback: string) => standinSetting<unknown>(key, fallback)
    switch (method) {
      case 'init': {
        const m = await mode('oneclick.init', 'ok')
        await delay()
        if (m === 'malformed') return { answer: {} }
        initialised = m === 'ok' && typeof args?.businessId === 'string' && BUSINESS_ID.test(args.businessId)
        return { answer: { success: initialised } }
      }
      case 'checkVerifyEnable': {
        const m = await mode('oneclick.verify', 'ok')
        await delay()
        if (m === 'malformed') return { answer: { success: 'yes' } }
        return { answer: { success: initialised && m === 'ok' } }
      }
      case 'preFetchNumber': {
        const m = await mode('oneclick.prefetch', 'ok')
        await delay()
        if (!initialised) return { answer: { success: false, errorMsg: 'SDK未初始化' } }
        if (m === 'fail') return { answer: { success: false, errorMsg: '运营商取号失败' } }
        if (m === 'malformed') return { answer: { success: true } }
        const phone = await standinSetting<unknown>('oneclick.phone', '13800000000')
        fetched = maskNumber(typeof phone === 'string' ? phone : '13800000000')
        return { answer: { success: true, token: `yd${randomHex(16)}` } }
      }
      case 'setUiConfig':
        // A look the SDK cannot read is refused; the page keeps the last good one.
        look = readAuthPageLook(args?.uiConfig)
        return { answer: null }
      case 'onePassLogin': {
        const m = await mode('oneclick.login', 'page')
        const events = await mode('oneclick.events', 'ok')
        if (!initialised) return { answer: { success: false, msg: 'SDK未初始化' } }
        if (closePage !== null) return { answer: { success: false, msg: '授权页已打开' } }
        if (fetched === null) return { answer: { success: false, msg: '请先预取号' } }
        if (m === 'fail') return { answer: { success: false, msg: '授权页拉起失败' } }
        const answer = openPage(fetched, m === 'malformed')
        fetched = null
        if (events === 'error') emitError(new Error('授权页事件通道异常'))
        return { answer }
      }
      case 'closeLoginAuthView':
        closePage?.()
        return { answer: null }
    }
  }

  const standin: OneClickStandin = {
    calls,
    createPlugin: () => ({
      invokeMethod(method, args) {
        calls.push(method === 'setUiConfig' ? { method } : { method, args })
        const taken = queue.then(() => take(method, args))
        queue = taken.catch(() => undefined)
        return taken.then((t) => t.answer)
      },
    }),
    receiveBroadcastStream(onEvent, onError) {
      const listener: Listener = { onEvent, onError }
      listeners.add(listener)
      return { cancel: () => void listeners.delete(listener) }
    },
  }
  return standin
}

/** The browser build's SDK. */
export function webOneClickPlatform(): OneClickStandin {
  return createOneClickStandin()
}

/*
 * Stands in for a messaging app by drawing its windows as layers over the page and reporting the
 * user's choice through listeners. A non-empty app id has to be registered first, since both
 * requests return false without one. Each request resolves as soon as its window is shown; the
 * button pressed later closes that window and queues a response. The registered id and the
 * listener list live in the closure, so each platform object has its own.
 */
import type { MiniProgramType, WeChatPlatform, WeChatResponse } from '../WeChatPlatform.ts'
import { showStandin } from './StandinLayer.tsx'
import { StandinPanel } from './StandinPanel.tsx'
import { standinSetting } from './standinSettings.ts'
import { randomHex } from '../../logic/Utils/Util.ts'

const GREEN = '#07c160'

const programTypes: Record<MiniProgramType, string> = { release: '正式版', test: '开发版', preview: '体验版' }

/**
 * The messaging app in the browser: its authorisation sheet and its mini-program window. Its answers
 * arrive after the sheet closes, as the app's would when the user comes back. Settings:
 * "wechat.installed" (default true) and "wechat.code" (the authorisation code to hand out; random by default).
 */
export function webWeChatPlatform(): WeChatPlatform {
  const listeners: ((response: WeChatResponse) => void)[] = []
  let registeredAppId: string | undefined

  const answer = (response: WeChatResponse) => {
    // The answer comes back when the app is in front again, never inside the request.
    setTimeout(() => {
      // Iterates over a copy because a listener may unsubscribe while being called. With [a, b], a
      // removing itself would move b to index 0 and the loop would end without calling b.
      for (const l of [...listeners]) l(response)
    }, 0)
  }

  // Only the boolean false counts as not installed; null or the string "false" still passes.
  const installed = async () => (await standinSetting<unknown>('wechat.installed', true)) !== false

  const available = async () => registeredAppId !== undefined && (await installed())

  return {
    register(appId) {
      // An empty id also clears an earlier registration, so later requests return false until a
      // non-empty id is registered.
      registeredAppId = appId === '' ? undefined : appId
      return Promise.resolve(registeredAppId !== undefined)
    },
    isInstalled: installed,
    async sendAuth(scope, state) {
      if (!(await available())) return false
      const appId = registeredAppId ?? ''
      // Read before the sheet is shown, so the code is already fixed when the user agrees. A
      // non-string or empty setting falls back to a random one.
      const configured = await standinSetting<unknown>('wechat.code', null)
      const code =
        typeof configured === 'string' && configured !== '' ? configured : `standin_${randomHex(12)}`
      const dismiss = showStandin(
        <StandinPanel
          name="wechat-auth"
          title="微信授权登录"
          accent={GREEN}
          buttons={[
            {
              text: '同意',
              primary: true,
              onClick: () => {
                dismiss()
                answer({ type: 'auth', errCode: 0, code, state, lang: 'zh_CN', country: 'CN' })
              },
            },
            {
              text: '拒绝',
              onClick: () => {
                dismiss()
                // Refusing and cancelling both echo the state but carry no code; errCode tells
                // them apart, -4 here and -2 below.
                answer({ type: 'auth', errCode: -4, errStr: '用户拒绝授权', state })
              },
            },
            {
              text: '取消',
              onClick: () => {
                dismiss()
                answer({ type: 'auth', errCode: -2, errStr: '用户取消', state })
              },
            },
          ]}
        >
          <p style={{ margin: 0 }}>汐禾通 申请获得你的公开信息（昵称、头像等）</p>
          <p style={{ margin: '8px 0 0', color: '#888', fontSize: 13 }}>
            应用 {appId} · {scope}
          </p>
        </StandinPanel>,
      )
      // True means only that the sheet is up, not that the user agreed.
      return true
    },
    async openMiniProgram(username, path, type) {
      if (!(await available())) return false
      const dismiss = showStandin(
        <StandinPanel
          name="wechat-mini-program"
          title="微信小程序"
          fullScreen
          accent={GREEN}
          buttons={[
            {
              text: '返回汐禾通',
              primary: true,
              onClick: () => {
                dismiss()
                answer({ type: 'launchMiniProgram', errCode: 0, extMsg: '' })
              },
            },
          ]}
        >
          <dl style={{ margin: 0 }}>
            <dt>小程序</dt>
            <dd data-testid="mini-program-username">{username}</dd>
            <dt>页面</dt>
            <dd data-testid="mini-program-path">{path === null || path === '' ? '（首页）' : path}</dd>
            <dt>版本</dt>
            <dd>{programTypes[type]}</dd>
          </dl>
        </StandinPanel>,
      )
      return true
    },
    onResponse(listener) {
      listeners.push(listener)
      return () => {
        const i = listeners.indexOf(listener)
        // Without the check, a repeated unsubscribe could get -1, and splice(-1, 1) would remove
        // the last listener instead.
        if (i >= 0) listeners.splice(i, 1)
      }
    },
  }
}

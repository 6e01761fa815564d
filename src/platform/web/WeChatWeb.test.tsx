/*
 * Drives the browser messaging platform from registration to the response its listener receives,
 * clicking the real sheets and replacing only the settings lookup. A request's own promise says
 * just whether a sheet was opened; the user's choice arrives later through the listener, so the
 * tests check the two separately. Registration has to come before a request, or the request is
 * turned down without drawing anything.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { WeChatResponse } from '../WeChatPlatform.ts'
import { webWeChatPlatform } from './WeChatWeb.tsx'

const settings = vi.hoisted((): { values: Record<string, unknown> } => ({ values: {} }))
vi.mock('./standinSettings.ts', () => ({
  standinSetting: <T,>(key: string, fallback: T) =>
    Promise.resolve(key in settings.values ? settings.values[key] : fallback),
}))

/**
 * The listener is attached before any request is made, because responses are not stored for
 * listeners that arrive later.
 */
function setup() {
  const wechat = webWeChatPlatform()
  const answers: WeChatResponse[] = []
  wechat.onResponse((r) => answers.push(r))
  return { wechat, answers }
}

/**
 * The click queues the response on a zero timer. The timer awaited here is queued after it with
 * the same delay, so the response has been delivered by the time this returns.
 */
async function choose(sheet: string, button: string) {
  await act(async () => {
    fireEvent.click(within(screen.getByRole('dialog', { name: sheet })).getByRole('button', { name: button }))
    await new Promise((r) => setTimeout(r, 0))
  })
  expect(screen.queryByRole('dialog', { name: sheet })).toBeNull()
}

beforeEach(() => {
  settings.values = {}
})

describe('the messaging app stand-in', () => {
  const outcomes: { button: string; answer: Partial<WeChatResponse> }[] = [
    { button: '同意', answer: { errCode: 0, code: 'wx-code-1' } },
    { button: '拒绝', answer: { errCode: -4 } },
    { button: '取消', answer: { errCode: -2 } },
  ]
  it.each(outcomes)(
    '"$button" on the authorisation sheet answers errCode $answer.errCode',
    async ({ button, answer }) => {
      settings.values = { 'wechat.code': 'wx-code-1' }
      const { wechat, answers } = setup()
      await wechat.register('wx00000000xht2026', 'https://xht.example.cn/xihetong/')
      await expect(act(() => wechat.sendAuth('snsapi_userinfo', 's-42'))).resolves.toBe(true)
      // The request has already resolved to true, yet no answer exists until a button is clicked.
      expect(answers).toEqual([])

      await choose('微信授权登录', button)
      expect(answers).toEqual([expect.objectContaining({ type: 'auth', state: 's-42', ...answer })])
      // objectContaining ignores extra fields, so the absence of a code after a refusal or a
      // cancel needs its own check.
      if (answer.errCode !== 0) expect(answers[0]).not.toHaveProperty('code')
    },
  )

  it('takes no request when it is not installed or the app never registered', async () => {
    const unregistered = setup().wechat
    await expect(unregistered.sendAuth('snsapi_userinfo', 's')).resolves.toBe(false)

    // The platform reads this setting again on each call, so registration goes through and the
    // later requests are what get refused.
    settings.values = { 'wechat.installed': false }
    const { wechat } = setup()
    await wechat.register('wx00000000xht2026', 'https://xht.example.cn/xihetong/')
    await expect(wechat.isInstalled()).resolves.toBe(false)
    await expect(wechat.sendAuth('snsapi_userinfo', 's')).resolves.toBe(false)
    await expect(wechat.openMiniProgram('gh_0123456789ab', 'pages/a', 'release')).resolves.toBe(false)
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('shows which mini program and page were asked for, and answers when the user comes back', async () => {
    const { wechat, answers } = setup()
    await wechat.register('wx00000000xht2026', 'https://xht.example.cn/xihetong/')
    await expect(
      act(() => wechat.openMiniProgram('gh_0123456789ab', 'pages/a?id=1', 'release')),
    ).resolves.toBe(true)
    expect(screen.getByTestId('mini-program-username')).toHaveTextContent('gh_0123456789ab')
    expect(screen.getByTestId('mini-program-path')).toHaveTextContent('pages/a?id=1')
    await choose('微信小程序', '返回汐禾通')
    expect(answers).toEqual([{ type: 'launchMiniProgram', errCode: 0, extMsg: '' }])
  })
})

/*
 * Renders the nickname page inside a real navigator, with the user manager's `editNickName`
 * replaced by a spy, and checks the prefill, the length limits and each outcome of a save. `open`
 * signs a user in, installs the reply and pushes the page; `type` and `save` then drive it as a
 * user would. Results are read from the input, the spy, the toasts, the navigator's entries and
 * `userProvider`. That provider is shared between tests, so it is logged out after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { B } from '../../logic/B.ts'
import type { AnswerMap } from '../../logic/Utils/answers.ts'
import { UserLoginInfo } from '../../logic/Common/Login/Entities/UserLoginInfo.ts'
import { toastsPerTest } from '../../test/setups.tsx'
import { userProvider } from '../providers/UserProvider.tsx'
import { Navigator, NavigatorView } from '../routes/Navigator.tsx'
import { NickName } from './NickName.tsx'

const { texts: toasts } = toastsPerTest()

beforeAll(async () => {
  await B.init()
})
afterEach(() => {
  vi.restoreAllMocks()
  // In act: the page under test is still mounted until the shared clean-up runs.
  act(() => userProvider.logout())
})

/**
 * `reply` runs when the page saves, not here, so a case can hold the answer back, reject, or
 * change the session just before answering. Without it the save is accepted with 200.
 */
async function open(nickName: string | null, reply?: () => Promise<AnswerMap>) {
  // The sign-in has to come before the render, because the page takes its prefill from the user
  // once, when it mounts.
  userProvider.login(UserLoginInfo.fromJson({ nickName, isVerified: 2 }))
  const edit = vi
    .spyOn(B.userMgr, 'editNickName')
    .mockImplementation(reply ?? (() => Promise.resolve({ code: 200, msg: '修改成功' })))
  const navigator = new Navigator()
  navigator.setRoutes(() => ({ render: () => <NickName /> }))
  render(<NavigatorView navigator={navigator} base={<div />} />)
  await act(async () => {
    // The promise of `push` is dropped: it settles when the page closes, so awaiting it here would
    // hang. The zero timeout lets the pushed page render inside `act`.
    void navigator.push('/nick_name')
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
  const input = screen.getByRole('textbox')
  return { navigator, edit, input }
}

const save = () => fireEvent.click(screen.getByText('保存'))
/**
 * Sets the whole value in one change event, so a long text arrives like a paste rather than key by
 * key.
 */
const type = (input: HTMLElement, value: string) => fireEvent.change(input, { target: { value } })

describe('NickName', () => {
  it.each([
    { nickName: '旧的昵称名', shown: '旧的昵称名' },
    { nickName: null, shown: '' },
  ])('prefills $nickName as "$shown"', async ({ nickName, shown }) => {
    const { input } = await open(nickName)
    expect(input).toHaveValue(shown)
    expect(input).toHaveAttribute('placeholder', '请输入昵称')
  })

  describe('length rule in UTF-16 units', () => {
    const astral = '😀😀😀😀😀😀' // six characters, twelve units
    // The bounds are inclusive: length 3 is refused, 4 and 10 pass. Four spaces pass because
    // nothing is trimmed. The emoji count as six for the input's limit, which lets them in, but as
    // twelve for the check on save, which refuses them.
    it.each([
      { text: 'abc', sent: false },
      { text: 'abcd', sent: true },
      { text: '    ', sent: true },
      { text: '一二三四五六七八九十', sent: true },
      { text: astral, sent: false },
    ])('"$text" sent: $sent', async ({ text, sent }) => {
      const { edit, input } = await open('')
      type(input, text)
      expect(input).toHaveValue(text)
      save()
      if (sent) await waitFor(() => expect(edit).toHaveBeenCalledWith({ nickName: text }))
      else {
        // A refusal returns before the first await of the submit, so it can be checked right after
        // the click, without waiting.
        expect(edit).not.toHaveBeenCalled()
        expect(toasts()).toEqual(['昵称只能4-10个字符'])
        expect(input).toHaveValue(text)
      }
    })

    it('keeps a longer prefill in full, refuses it on save and stops typing at ten characters', async () => {
      // This prefill is twelve characters, two more than typing would allow.
      const { edit, input } = await open('一二三四五六七八九十十一')
      expect(input).toHaveValue('一二三四五六七八九十十一')
      save()
      expect(edit).not.toHaveBeenCalled()
      expect(toasts()).toEqual(['昵称只能4-10个字符'])
      // Eleven characters are still over the limit, but the text got shorter, so the change is let
      // through; otherwise an overlong prefill could not be edited down step by step.
      type(input, '一二三四五六七八九十十') // a deletion is allowed
      expect(input).toHaveValue('一二三四五六七八九十十')
      // Emptying first makes the next change grow from nothing, so twelve letters are cut to the
      // first ten.
      type(input, '')
      type(input, 'abcdefghijkl') // a paste is cut to the limit
      expect(input).toHaveValue('abcdefghij')
      type(input, 'abcdefghijk')
      expect(input).toHaveValue('abcdefghij')
    })
  })

  it('leaves an input method’s composition whole and limits what it commits', async () => {
    const { input } = await open('一二三四五六七八')
    // Between start and end of a composition the limit is suspended: eight characters plus
    // "zhangsan" make sixteen and stay whole. The committed text has eleven, and the end event
    // cuts it to ten, dropping the last one.
    fireEvent.compositionStart(input)
    type(input, '一二三四五六七八zhang')
    type(input, '一二三四五六七八zhangsan')
    expect(input).toHaveValue('一二三四五六七八zhangsan')
    type(input, '一二三四五六七八张三丰')
    fireEvent.compositionEnd(input)
    expect(input).toHaveValue('一二三四五六七八张三')
    // Outside a composition the limit holds at once again.
    type(input, '一二三四五六七八张三a')
    expect(input).toHaveValue('一二三四五六七八张三')
  })

  it('refuses a character typed in the middle of ten, the caret staying where it was', async () => {
    const { input } = await open('一二三四五六七八九十')
    // Real typing is needed here, as a change event would carry no caret. Cutting the result to
    // ten would keep the new character and lose the final "十"; the expected value shows that the
    // insertion itself is refused.
    await userEvent.setup().type(input, '多', { initialSelectionStart: 3, initialSelectionEnd: 3 })
    expect(input).toHaveValue('一二三四五六七八九十')
    expect(input).toHaveProperty('selectionStart', 3)
  })

  it('on 200 writes the nickname into the user, toasts the message and closes the page', async () => {
    const { navigator, input } = await open('旧的昵称名')
    // Subscribed after `open`, so the notification of the sign-in is not mistaken for that of the
    // save.
    const heard = vi.fn()
    const stop = userProvider.subscribe(heard)
    type(input, '新的昵称')
    save()
    // The base view is not an entry, so zero entries means that the page has closed.
    await waitFor(() => expect(navigator.entries).toHaveLength(0))
    stop()
    expect(userProvider.user?.nickName).toBe('新的昵称')
    expect(heard).toHaveBeenCalled()
    expect(toasts()).toEqual(['修改成功'])
  })

  it('an accepted nickname is held even when its page closed before the answer came', async () => {
    // A placeholder until the save calls the reply; from then on it resolves that one pending
    // request.
    let answer: (reply: AnswerMap) => void = () => {}
    const { navigator, input } = await open(
      '旧的昵称名',
      () => new Promise<AnswerMap>((resolve) => (answer = resolve)),
    )
    type(input, '新的昵称')
    save()
    // The spinner shows that the save is under way, so the page closes between request and answer.
    await waitFor(() => expect(screen.getByText('加载中')).toBeInTheDocument())
    act(() => navigator.entries.forEach((entry) => entry.handle.close()))
    answer({ code: 200, msg: '修改成功' })
    await waitFor(() => expect(userProvider.user?.nickName).toBe('新的昵称'))
    // With its entry no longer mounted the page skips its toast, while the nickname is stored all
    // the same, since that does not depend on the page.
    expect(toasts()).toEqual([])
  })

  it('on 200 with nobody signed in still notifies and closes', async () => {
    // Signs out while the request is being answered, so there is no user left to take the nickname
    // when the 200 arrives.
    const { navigator, input } = await open('旧的昵称名', () => {
      userProvider.logout()
      return Promise.resolve({ code: 200, msg: '修改成功' })
    })
    type(input, '新的昵称')
    save()
    await waitFor(() => expect(navigator.entries).toHaveLength(0))
    expect(userProvider.user).toBeNull()
  })

  // The first two come back as ordinary answers with a code other than 200 and show their `msg`;
  // the third rejects and shows the error's own text.
  it.each([
    {
      case: 'a refusal',
      reply: () => Promise.resolve({ code: 500, msg: '昵称已存在' }),
      shown: '昵称已存在',
    },
    {
      case: 'a time-out',
      reply: () => Promise.resolve({ code: 408, msg: '网络请求超时，请稍后重试' }),
      shown: '网络请求超时，请稍后重试',
    },
    {
      case: 'an error',
      reply: () => Promise.reject(new TypeError('editNickName: expected a JSON object')),
      shown: 'editNickName: expected a JSON object',
    },
  ])(
    '$case: the spinner closes, the text is toasted and the page stays as typed',
    async ({ reply, shown }) => {
      const { navigator, input } = await open('旧的昵称名', reply)
      type(input, '新的昵称')
      save()
      // Checked without waiting: the spinner is up as soon as the click has been handled.
      expect(screen.getByText('加载中')).toBeInTheDocument()
      await waitFor(() => expect(toasts()).toEqual([shown]))
      expect(screen.queryByText('加载中')).toBeNull()
      expect(navigator.entries).toHaveLength(1)
      expect(input).toHaveValue('新的昵称')
      expect(userProvider.user?.nickName).toBe('旧的昵称名')
    },
  )
})

/*
 * Opens the consent sheet through `showConsentSheet`, as a calling page would, and checks its
 * texts, its avatar and the boolean it answers. User data reaches the sheet through
 * `userProvider`, so a test signs in before `open` when the rows depend on a user, and the
 * clean-up signs out again. `open` returns readers that look at the sheet afresh on each call,
 * which lets a test change something and read again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { UserLoginInfo } from '../../../logic/Common/Login/Entities/UserLoginInfo.ts'
import { userProvider } from '../../providers/UserProvider.tsx'
import { stackedPage } from '../../../test/setups.tsx'
import { showConsentSheet, type ConsentRequest } from './ConsentSheet.tsx'
import { ClientRecord, CompanyRecord } from './consentRecords.ts'

// Signed out in act: the page under test is still mounted until the shared clean-up runs.
afterEach(() => act(() => userProvider.logout()))

const CLIENT = ClientRecord.fromJson({
  clientLog: 'https://img.example/logo.png',
  clientName: '汐州人才服务网',
})
const COMPANY = CompanyRecord.fromJson({
  companyName: '汐州禾风科技有限公司',
  creditCode: '91350200MA8XH0T21K',
  legalUserName: '林晓禾',
  legalUserIdCode: '350203199203150026',
})
/**
 * Fills every field that the user rows and the avatar read.
 */
const FULL_USER = {
  nickName: '小李',
  phoneNo: '13912345678',
  userName: '李娜',
  userIdNo: '33010219900307123X',
  userImagePath: 'https://img.example/me.png',
}

/**
 * The promise is not awaited here because it settles when the sheet closes. Until then `answer`
 * stays undefined, which keeps "still open" apart from a refusal.
 */
function open(request: ConsentRequest) {
  const context = stackedPage()
  const { navigator } = context
  let answer: boolean | undefined
  act(() => {
    void showConsentSheet(context, request).then((agreed) => (answer = agreed))
  })
  const dialog = screen.getByRole('dialog', { name: '获取以下权限' })
  /** Each row's main line and explanation. */
  const rows = () =>
    within(dialog)
      .getAllByRole('listitem')
      .map((li) =>
        [...li.querySelectorAll('.xht-consent-main, .xht-consent-explanation')].map((e) => e.textContent),
      )
  // Lets the promise chain behind `showConsentSheet` run before the answer is read.
  const settled = async () => {
    await act(() => Promise.resolve())
    return answer
  }
  return { navigator, dialog, rows, settled }
}

describe('ConsentSheet', () => {
  // Columns: case name, request, user to sign in or null, height, subtitle, and the rows as main
  // line and explanation. The two halves of a joined line fall back separately, so a name without
  // an ID number gives "李娜 未知". Type 3 reads the company alone: the signed-in user's values must
  // not show up in its rows.
  it.each<[string, ConsentRequest, Record<string, unknown> | null, string, string, string[][]]>([
    [
      'type 1',
      { type: 1, client: CLIENT },
      FULL_USER,
      '342',
      '用于为你提供注册等服务',
      [['小李', '获取你的昵称、头像、性别、邮箱']],
    ],
    [
      'type 2',
      { type: 2, client: CLIENT },
      FULL_USER,
      '497',
      '用于为你提供注册、管理、实名认证等服务',
      [
        ['小李', '获取你的昵称、头像、性别、邮箱'],
        ['13912345678', '获取你的手机号码'],
        ['李娜 33010219900307123X', '获取你的姓名和证件号码'],
      ],
    ],
    [
      'type 2 with nothing known',
      { type: 2, client: CLIENT },
      { nickName: null, userName: '李娜' },
      '497',
      '用于为你提供注册、管理、实名认证等服务',
      [
        ['未知', '获取你的昵称、头像、性别、邮箱'],
        ['未知', '获取你的手机号码'],
        ['李娜 未知', '获取你的姓名和证件号码'],
      ],
    ],
    [
      'type 3',
      { type: 3, client: CLIENT, company: COMPANY },
      FULL_USER,
      '497',
      '用于为你提供注册、管理、实名认证等服务',
      [
        ['汐州禾风科技有限公司', '获取企业法人代表信息'],
        ['91350200MA8XH0T21K', '获取统一社会信用代码'],
        ['林晓禾 350203199203150026', '获取企业法人姓名和证件号'],
      ],
    ],
    [
      'type 3 with an empty company record',
      { type: 3, client: CLIENT, company: new CompanyRecord() },
      null,
      '497',
      '用于为你提供注册、管理、实名认证等服务',
      [
        ['未知', '获取企业法人代表信息'],
        ['未知', '获取统一社会信用代码'],
        ['未知 未知', '获取企业法人姓名和证件号'],
      ],
    ],
  ])('%s: its height, texts and rows', (_name, request, user, height, subtitle, expected) => {
    if (user) userProvider.login(UserLoginInfo.fromJson(user))
    const { dialog, rows } = open(request)
    // The height sits on the popup's body, an ancestor of the dialog; 497 becomes `calc(497 *
    // var(--u))`.
    expect(dialog.closest('.adm-popup-body')).toHaveStyle({ height: `calc(${height} * var(--u))` })
    expect(within(dialog).getByText('汐州人才服务网')).toBeInTheDocument()
    expect(within(dialog).getByText(subtitle)).toBeInTheDocument()
    // Compares the whole list, so an extra row or a changed order fails as well.
    expect(rows()).toStrictEqual(expected)
    expect(within(dialog).getByRole('button', { name: '拒绝' })).toBeInTheDocument()
    expect(within(dialog).getByRole('button', { name: '同意' })).toBeInTheDocument()
  })

  // The two placeholders differ: one for a signed-in user without a picture, the other when nobody
  // is signed in.
  it.each([
    ['a user with a picture', FULL_USER, 'https://img.example/me.png'],
    ['a user without one', { nickName: '小李' }, '/images/avatar_login_14x.png'],
    ['no user', null, '/images/avatar_xxxxxx.png'],
  ])('shows in the first row only the avatar of %s', (_name, user, src) => {
    if (user) userProvider.login(UserLoginInfo.fromJson(user))
    // Type 2 has three rows, so finding a single avatar shows that the later rows leave theirs
    // out. The client's logo has an empty alt and is not matched by the name.
    const { dialog } = open({ type: 2, client: CLIENT })
    const avatars = within(dialog).getAllByRole('img', { name: '头像' })
    expect(avatars).toHaveLength(1)
    expect(avatars[0]).toHaveAttribute('src', src)
    expect(within(dialog).getAllByRole('listitem')[0]).toContainElement(avatars[0] ?? null)
  })

  it('falls back to the placeholder when the picture cannot be loaded', () => {
    userProvider.login(UserLoginInfo.fromJson(FULL_USER))
    const { dialog } = open({ type: 1, client: CLIENT })
    const avatar = within(dialog).getByRole('img', { name: '头像' })
    act(() => {
      // The test environment does not load the picture, so its failure is fired by hand. The sheet
      // remembers the failed address and changes `src` on the same element, so `avatar` stays
      // valid.
      fireEvent.error(avatar)
    })
    expect(avatar).toHaveAttribute('src', '/images/avatar_login_14x.png')
  })

  it('follows the held user while it is open', () => {
    userProvider.login(UserLoginInfo.fromJson(FULL_USER))
    const { rows } = open({ type: 1, client: CLIENT })
    act(() => {
      // Changed after the sheet is open; the new name can appear only if the sheet subscribes to
      // the holder instead of keeping the user it opened with.
      userProvider.nickName = '新昵称'
    })
    expect(rows()[0]?.[0]).toBe('新昵称')
  })

  // Only "同意" closes with a value. The other ways close with none, which `showConsentSheet` turns
  // into false.
  it.each<[string, (s: ReturnType<typeof open>) => void, boolean]>([
    ['"同意"', ({ dialog }) => fireEvent.click(within(dialog).getByRole('button', { name: '同意' })), true],
    ['"拒绝"', ({ dialog }) => fireEvent.click(within(dialog).getByRole('button', { name: '拒绝' })), false],
    [
      'its close icon',
      ({ dialog }) => fireEvent.click(within(dialog).getByRole('button', { name: '关闭' })),
      false,
    ],
    [
      'a tap on the dimmed page',
      ({ dialog }) => {
        // The mask lies outside the dialog, so the search climbs to the popup that holds both and
        // goes down again.
        const mask = dialog.closest('.adm-popup')?.querySelector('.adm-mask')
        if (!mask) throw new Error('no mask')
        fireEvent.click(mask)
      },
      false,
    ],
    ['system back', ({ navigator }) => navigator.systemBack(), false],
  ])('%s closes it answering %s', async (_name, act_, agreed) => {
    const sheet = open({ type: 1, client: CLIENT })
    act(() => act_(sheet))
    // `toBe(false)` also fails on undefined, so a sheet that never answered does not count as
    // refused.
    expect(await sheet.settled()).toBe(agreed)
    expect(screen.queryByRole('dialog')).toBeNull()
    // One entry is left: the sheet has gone and the calling page stays.
    expect(sheet.navigator.entries).toHaveLength(1)
  })
})

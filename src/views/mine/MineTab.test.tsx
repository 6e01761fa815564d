/*
 * Drives the Mine tab through a real navigator and the real user holder, with sign-in, the avatar
 * endpoints, the image picker and the certification flows replaced by spies. Tests tap what the
 * user would tap, then read the outcome from the page, the toasts and the navigator's list of open
 * entries. Sign-in fails unless a test says otherwise, and the user is signed out after each test
 * because the holder is shared. The last test mounts the lazy Mine wrapper in place of the tab
 * itself, to check when it loads.
 */
import { Toast } from 'antd-mobile'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { B } from '../../logic/B.ts'
import { UserLoginInfo } from '../../logic/Common/Login/Entities/UserLoginInfo.ts'
import type { AnswerMap } from '../../logic/Utils/answers.ts'
import { preferencesDBUtil } from '../../logic/Utils/PreferencesDBUtil.ts'
import { platform } from '../../platform/index.ts'
import { userProvider } from '../providers/UserProvider.tsx'
import { Navigator, NavigatorView, type PageContext } from '../routes/Navigator.tsx'
import { CompanyUtils } from '../utils/CompanyUtils.ts'
import { FaceResult } from '../utils/FaceResult.ts'
import { FaceUtils } from '../utils/FaceUtils.ts'
import { LoginResult } from '../utils/LoginResult.ts'
import { LoginUtils } from '../utils/LoginUtils.ts'
import { Mine } from './Mine.tsx'
import { MineTab } from './MineTab.tsx'

let toast: MockInstance<typeof Toast.show>
/**
 * Toast.show takes a bare string or an options object; both are reduced to the text, so tests
 * compare plain lists.
 */
const toasts = () => toast.mock.calls.map(([p]) => (typeof p === 'string' ? p : p.content))
let login: MockInstance<typeof LoginUtils.login>

const ZHANG = { nickName: '张伟', userImagePath: 'https://img.example/zw.png', isVerified: 2 }
const user = (fields: Record<string, unknown>) => UserLoginInfo.fromJson(fields)

/** The sign-in chain: signs `who` in, or fails as if cancelled. */
function signInAs(who: Record<string, unknown> | null) {
  // Replaces the answer set before, so a test can go from a cancelled sign-in to a good one. The
  // good one fills the user holder before it resolves, since the tab reads the user from there and
  // not from the result.
  login.mockImplementation(() => {
    if (!who) return Promise.resolve(LoginResult.cancelled())
    userProvider.login(user(who))
    return Promise.resolve(LoginResult.signedIn({}))
  })
}

beforeAll(async () => {
  await B.init()
})
beforeEach(() => {
  toast = vi.spyOn(Toast, 'show')
  login = vi.spyOn(LoginUtils, 'login')
  // Runs after the spy exists, as signInAs works on it. Any test that needs a sign-in to succeed
  // has to call signInAs again.
  signInAs(null)
})
afterEach(() => {
  vi.restoreAllMocks()
  // In act: the page under test is still mounted until the shared clean-up runs.
  act(() => userProvider.logout())
})

/**
 * Signs in before the first render, so no act is needed here. Every location gets the same plain
 * page, so a push can be checked without loading the page that really belongs to it.
 */
function setup(who: Record<string, unknown> | null = null) {
  if (who) userProvider.login(user(who))
  const navigator = new Navigator({ baseLocation: '/' })
  navigator.setRoutes((location) => ({ render: () => <p>{location} 页面</p> }))
  render(<NavigatorView navigator={navigator} base={<MineTab />} />)
  return navigator
}

const tab = () => document.querySelector<HTMLElement>('.xht-mine-column')
const nickname = () => tab()?.querySelector('.xht-mine-nickname')?.textContent
const avatarSrc = () => tab()?.querySelector('.xht-mine-avatar img')?.getAttribute('src')
/**
 * The button's name starts with the title and goes on with the state, hence the open-ended
 * pattern. The title also ends in 认证, so the selector is what keeps the match to the state text
 * alone.
 */
const cardState = (title: string) =>
  within(screen.getByRole('button', { name: new RegExp(`^${title}`) })).getByText(/认证$/, {
    selector: '.xht-mine-cert-state',
  }).textContent
/**
 * Panels, dialogs and the spinner are pushed without a location and show up as 'entry'. A page
 * opened over a panel therefore reads ['entry', '/realname'], oldest first.
 */
const locations = (navigator: Navigator) => navigator.entries.map((e) => e.handle.location ?? 'entry')
const spinner = () => screen.queryByRole('status', { name: '加载中' })
const panel = () => document.querySelector('.xht-mine-panel')
const closeLocation = (navigator: Navigator, location: string) =>
  act(() => navigator.entries.find((e) => e.handle.location === location)?.handle.close())
/**
 * A zero-delay timer lets promise callbacks that are already queued run first, and act applies the
 * state changes they make.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)))

/**
 * The handlers are asynchronous and not awaited by the button, so the tap waits one timer turn
 * inside act before the test looks at the result.
 */
async function tap(element: Element) {
  await act(async () => {
    fireEvent.click(element)
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
}

describe('the tab follows the one user holder', () => {
  // The left state is the real-name card and the right one the enterprise card. Only the value 2
  // counts as certified: isVerified 1 in the second row still reads 未认证. The second and third rows
  // are signed in but have no usable nickname, so they show 未登录 while the avatar is already not
  // the signed-out one.
  it.each([
    { who: null, name: '未登录', avatar: /avatar_xxxxxx\.png$/, left: '未认证', right: '未认证' },
    {
      who: { nickName: null, userImagePath: null, isVerified: 1, enterpriseCertification: 2 },
      name: '未登录',
      avatar: /avatar_login_14x\.png$/,
      left: '未认证',
      right: '已认证',
    },
    {
      who: { ...ZHANG, nickName: '', enterpriseCertification: 0 },
      name: '未登录',
      avatar: /^https:\/\/img\.example\/zw\.png$/,
      left: '已认证',
      right: '未认证',
    },
    {
      who: { ...ZHANG, enterpriseCertification: 2 },
      name: '张伟',
      avatar: /zw\.png$/,
      left: '已认证',
      right: '已认证',
    },
  ])('$name, $left / $right for $who', ({ who, name, avatar, left, right }) => {
    setup(who)
    expect(nickname()).toBe(name)
    expect(avatarSrc()).toMatch(avatar)
    expect([cardState('实名认证'), cardState('企业认证')]).toEqual([left, right])
  })

  it('draws itself again on sign-in, a nickname change, the re-read after verification and sign-out', () => {
    setup()
    act(() => userProvider.login(user({ nickName: '李娜', isVerified: 0 })))
    expect([nickname(), cardState('实名认证')]).toEqual(['李娜', '未认证'])
    // Sets the name on the holder itself, with no new sign-in, so the redraw has to come from the
    // holder's own notification.
    act(() => {
      userProvider.nickName = '禾苗'
    })
    expect(nickname()).toBe('禾苗')
    act(() => userProvider.login(user({ nickName: '禾苗', isVerified: 2 })))
    expect(cardState('实名认证')).toBe('已认证')
    act(() => userProvider.logout())
    expect([nickname(), cardState('实名认证'), cardState('企业认证')]).toEqual(['未登录', '未认证', '未认证'])
    expect(avatarSrc()).toMatch(/avatar_xxxxxx\.png$/)
  })

  it('a broken picture falls back to the signed-in avatar', () => {
    setup(ZHANG)
    const img = tab()?.querySelector('.xht-mine-avatar img')
    if (!img) throw new Error('no avatar')
    // The error event is fired by hand, so the test does not depend on a real image load.
    fireEvent.error(img)
    expect(avatarSrc()).toMatch(/avatar_login_14x\.png$/)
  })
})

describe('the avatar', () => {
  let status: MockInstance<typeof B.userMgr.getImageStatus>
  beforeEach(() => {
    // Data 0 means no change is under review, so by default a tap on the avatar leads to the
    // panel.
    status = vi.spyOn(B.userMgr, 'getImageStatus').mockResolvedValue({ code: 200, msg: '操作成功', data: 0 })
  })
  const avatar = () => tab()?.querySelector('.xht-mine-avatar') as Element

  it('signs in first when nobody is; a sign-in that fails asks nothing', async () => {
    setup()
    await tap(avatar())
    expect(login).toHaveBeenCalledTimes(1)
    expect(status).not.toHaveBeenCalled()
    expect(panel()).toBeNull()

    // The same mounted tab is tapped again, now with a sign-in that works. One tap must carry on
    // through sign-in and status to the panel, and the single status call shows that the first tap
    // asked nothing.
    signInAs(ZHANG)
    await tap(avatar())
    expect(nickname()).toBe('张伟')
    expect(status).toHaveBeenCalledTimes(1)
    expect(panel()).not.toBeNull()
  })

  // review and opens default to false, so each row that expects a toast also checks that neither
  // the dialog nor the panel appeared.
  it.each<{
    name: string
    answer: () => Promise<AnswerMap>
    /**
     * A function, so that a rejected promise is made only when the tab asks; one made while the
     * table is built would be reported as unhandled.
     */
    toast: string[]
    review?: boolean
    opens?: boolean
  }>([
    { name: 'data 0', answer: () => Promise.resolve({ code: 200, data: 0 }), toast: [], opens: true },
    { name: 'data 1', answer: () => Promise.resolve({ code: 200, data: 1 }), toast: [], review: true },
    {
      name: 'another code',
      answer: () => Promise.resolve({ code: 40001, msg: '请重新登录' }),
      toast: ['请重新登录'],
    },
    {
      name: 'a 200 without data',
      // The answer's own text speaks of success, so the general error text is expected in its
      // place.
      answer: () => Promise.resolve({ code: 200, msg: '操作成功' }),
      toast: ['发生错误，请稍后重试'],
    },
    { name: 'a thrown error', answer: () => Promise.reject(new Error('网络异常')), toast: ['网络异常'] },
    {
      name: 'a malformed answer',
      // The code is the string '200' here. It must be refused as malformed and not pass as the
      // number 200.
      answer: () => Promise.resolve({ code: '200', data: 0 }),
      toast: ['getImageStatus: "code" is not an integer'],
    },
  ])('status with $name', async ({ answer, toast: shown, review = false, opens = false }) => {
    status.mockImplementation(answer)
    setup(ZHANG)
    await tap(avatar())
    expect(toasts()).toEqual(shown)
    expect(spinner()).toBeNull()
    expect(screen.queryByText('头像审核中，请等待审核结束后再进行修改') !== null).toBe(review)
    expect(panel() !== null).toBe(opens)
    if (review) {
      expect(screen.getByText('提示')).toBeInTheDocument()
      await tap(screen.getByRole('button', { name: '确定' }))
      expect(screen.queryByText('头像审核中，请等待审核结束后再进行修改')).toBeNull()
    }
  })

  describe('the panel', () => {
    // The space and the capital extension in the name would reveal any tidying of the file on its
    // way to the upload.
    const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7, 7, 7])], '自拍 01.PNG', {
      type: 'image/png',
    })
    let pick: MockInstance<typeof platform.imagePicker.pickImage>
    let canTakePhoto: MockInstance<typeof platform.imagePicker.canTakePhoto>
    let edit: MockInstance<typeof B.userMgr.editAvatar>
    let reread: MockInstance<typeof B.userMgr.queryUserByToken>

    beforeEach(() => {
      pick = vi.spyOn(platform.imagePicker, 'pickImage').mockResolvedValue(picture)
      canTakePhoto = vi.spyOn(platform.imagePicker, 'canTakePhoto').mockResolvedValue(true)
      edit = vi
        .spyOn(B.userMgr, 'editAvatar')
        .mockResolvedValue({ code: 200, msg: '头像已提交，审核通过后生效' })
      // Only watched, not replaced: the upload test asserts that it is not called.
      reread = vi.spyOn(B.userMgr, 'queryUserByToken')
    })

    async function openPanel() {
      const navigator = setup(ZHANG)
      await tap(avatar())
      const shown = panel()
      if (!shown) throw new Error('no panel')
      // The panel starts with the user's current picture.
      expect(shown.querySelector('img')?.getAttribute('src')).toBe(ZHANG.userImagePath)
      return { navigator, panel: shown as HTMLElement }
    }

    it('sends the picked file unchanged as the only part "file"; a 200 closes the panel, the avatar stays', async () => {
      const { panel: shown } = await openPanel()
      const before = avatarSrc()
      await tap(within(shown).getByRole('button', { name: '从手机相册选择' }))
      expect(pick).toHaveBeenCalledWith('gallery', { preferredCamera: 'rear' })
      expect(canTakePhoto).not.toHaveBeenCalled()
      const form = edit.mock.calls[0]?.[0]
      // Comparing the whole list of keys also catches an extra part, which a lookup of 'file'
      // alone would miss.
      expect([...(form?.keys() ?? [])]).toEqual(['file'])
      const sent = form?.get('file') as File
      expect([sent.name, sent.type, sent.size]).toEqual([picture.name, picture.type, picture.size])
      // Equal name, type and size do not prove equal content, so the bytes are compared as well.
      expect(new Uint8Array(await sent.arrayBuffer())).toEqual(new Uint8Array(await picture.arrayBuffer()))
      await waitFor(() => expect(panel()).toBeNull())
      expect(toasts()).toEqual(['头像已提交，审核通过后生效'])
      expect(spinner()).toBeNull()
      // The server's text says the new picture takes effect after review, so the tab keeps the old
      // one and does not read the user again.
      expect(avatarSrc()).toBe(before)
      expect(reread).not.toHaveBeenCalled()
    })

    // arrange is a function because the spies are created in beforeEach, after this table has been
    // built. It replaces one default, and sent tells whether the upload is reached at all.
    it.each<{ name: string; arrange: () => void; toast: string[]; sent: boolean }>([
      {
        name: 'another code',
        arrange: () => edit.mockResolvedValue({ code: 500, msg: '图片过大' }),
        toast: ['图片过大'],
        sent: true,
      },
      {
        name: 'a failed upload',
        arrange: () => edit.mockRejectedValue(new Error('上传失败')),
        toast: ['上传失败'],
        sent: true,
      },
      { name: 'nothing picked', arrange: () => pick.mockResolvedValue(null), toast: [], sent: false },
      {
        name: 'the camera refused',
        arrange: () => pick.mockRejectedValue(new Error('未获取到相机权限')),
        toast: ['未获取到相机权限'],
        sent: false,
      },
      {
        name: 'no camera',
        arrange: () => canTakePhoto.mockResolvedValue(false),
        toast: ['设备不支持拍照'],
        sent: false,
      },
    ])('the camera with $name leaves the panel open', async ({ arrange, toast: shown, sent }) => {
      arrange()
      const { panel: open } = await openPanel()
      await tap(within(open).getByRole('button', { name: '拍一张照片' }))
      await settle()
      expect(toasts()).toEqual(shown)
      expect(edit).toHaveBeenCalledTimes(sent ? 1 : 0)
      // Without a camera the check comes first and the picker is never asked.
      if (shown[0] === '设备不支持拍照') expect(pick).not.toHaveBeenCalled()
      else expect(pick).toHaveBeenCalledWith('camera', { preferredCamera: 'rear' })
      // Compares the element itself, so a panel that was closed and opened anew would fail.
      expect(panel()).toBe(open)
      expect(spinner()).toBeNull()
    })

    it('keeps the spinner over the panel while the upload is out', async () => {
      let answer: (a: AnswerMap) => void = () => undefined
      // The upload stays pending until the test calls answer, which holds the page in the state
      // between request and reply.
      edit.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
      const { navigator, panel: open } = await openPanel()
      await tap(within(open).getByRole('button', { name: '从手机相册选择' }))
      expect(spinner()).not.toBeNull()
      // Two entries without a location: the panel, and the spinner on top of it.
      expect(locations(navigator)).toEqual(['entry', 'entry'])
      await act(async () => {
        answer({ code: 200, msg: '好' })
        await new Promise((resolve) => setTimeout(resolve, 0))
      })
      expect(spinner()).toBeNull()
      // The 200 takes both away, first the spinner's entry and then the panel's, leaving the tab
      // alone.
      expect(navigator.entries).toHaveLength(0)
    })
  })
})

describe('the certification cards', () => {
  const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) })
  let auth: MockInstance<typeof FaceUtils.livenessAuth>
  let company: MockInstance<typeof CompanyUtils.auth>
  // Both flows fail by default: the face check is cancelled, and 60001 is not the 200 the tab goes
  // on with. A test for a passed flow replaces these answers.
  beforeEach(() => {
    auth = vi.spyOn(FaceUtils, 'livenessAuth').mockResolvedValue(FaceResult.cancelled())
    company = vi.spyOn(CompanyUtils, 'auth').mockResolvedValue({ code: 60001, msg: '用户取消' })
  })

  it.each(['实名认证', '企业认证'])('%s signs in first; a failed sign-in does nothing', async (title) => {
    const navigator = setup()
    await tap(card(title))
    expect(login).toHaveBeenCalledTimes(1)
    expect(navigator.entries).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  // Each card looks at its own field once the user is known: the first user has no enterprise
  // certification, and the real-name card opens its page all the same.
  it.each([
    { who: { isVerified: 2, enterpriseCertification: 0 }, title: '实名认证', opens: '/realname' },
    { who: { isVerified: 2, enterpriseCertification: 2 }, title: '企业认证', opens: '/company' },
  ])('$title of a certified user opens $opens', async ({ who, title, opens }) => {
    const navigator = setup(who)
    await tap(card(title))
    // The exact list also shows that no panel was opened on the way.
    expect(locations(navigator)).toEqual([opens])
  })

  // The user is signed in by the tap itself, so the check has to use the user that sign-in
  // brought, not the null the tab was drawn with.
  it('an unverified user gets "请先实名认证" from the enterprise card, and no panel', async () => {
    signInAs({ nickName: '李娜', isVerified: 0 })
    const navigator = setup()
    await tap(card('企业认证'))
    expect(toasts()).toEqual(['请先实名认证'])
    expect(navigator.entries).toHaveLength(0)
  })

  type Panel = { title: string; who: Record<string, unknown>; option: string; opens: string }
  // Each user is in the one state where that card opens its panel. The enterprise card needs
  // isVerified 2, or it would stop at the toast.
  const panels: Panel[] = [
    { title: '实名认证', who: { isVerified: 0 }, option: '居民身份证', opens: '/realname' },
    {
      title: '企业认证',
      who: { isVerified: 2, enterpriseCertification: 0 },
      option: '企业法人',
      opens: '/company',
    },
  ]

  it.each(panels)('$title: a failed flow keeps the panel with "$option"', async ({ title, who, option }) => {
    const navigator = setup(who)
    await tap(card(title))
    expect(screen.getByRole('dialog', { name: '任选一种方式进行认证' })).toBeInTheDocument()
    const choice = screen.getByRole('button', { name: new RegExp(`^${option}`) })
    expect(choice).toHaveTextContent(`${option}推荐`)
    await tap(choice)
    await settle()
    const flow = title === '实名认证' ? auth : company
    // The cast gives the first argument of either flow one type, since the two spies are typed
    // differently.
    const [context] = flow.mock.calls[0] as [PageContext]
    // The flow runs from the panel's own entry.
    expect(context.entry).toBe(navigator.entries[0]?.handle)
    expect(locations(navigator)).toEqual(['entry'])
  })

  // For the real-name card the entries go from the panel alone to ['entry', '/realname'], and to
  // none once that page closes: the panel waits under the page and follows it.
  it.each(panels)('$title: a passed flow opens $opens and closes the panel once it closes', async (p) => {
    auth.mockResolvedValue(FaceResult.passed({ idCard: '35020319900101002X', name: '李娜' }))
    // A code the flow does not give today; the tab goes on with it all the same.
    const certified: { code: number; msg: string } = { code: 200, msg: '认证成功' }
    company.mockResolvedValue(certified)
    const navigator = setup(p.who)
    await tap(card(p.title))
    await tap(screen.getByRole('button', { name: new RegExp(`^${p.option}`) }))
    await settle()
    expect(locations(navigator)).toEqual(['entry', p.opens])
    closeLocation(navigator, p.opens)
    await settle()
    expect(navigator.entries).toHaveLength(0)
  })
})

describe('the menus', () => {
  it.each([
    ['基本信息', '/base'],
    ['账号安全', '/account'],
    ['授权管理', '/auth'],
    ['建议反馈', '/suggest'],
    ['关于我们', '/about'],
  ])('"%s" opens %s', async (title, location) => {
    // Nobody is signed in here, so these rows are shown to open their pages without a sign-in
    // step.
    const navigator = setup()
    await tap(screen.getByRole('button', { name: title }))
    expect(locations(navigator)).toEqual([location])
  })

  it('"清除缓存": "取消" leaves the store; "确定" empties it and then says so', async () => {
    await preferencesDBUtil.setSearchHistory('社保')
    // The spy lets the real clear run, so the history read back afterwards shows the true effect
    // on the store.
    const clear = vi.spyOn(preferencesDBUtil, 'clear')
    const navigator = setup()
    await tap(screen.getByRole('button', { name: '清除缓存' }))
    expect(screen.getByText('确定清除缓存吗？')).toBeInTheDocument()
    await tap(screen.getByRole('button', { name: '取消' }))
    expect(navigator.entries).toHaveLength(0)
    expect(clear).not.toHaveBeenCalled()
    await expect(preferencesDBUtil.getSearchHistory()).resolves.toEqual(['社保'])

    await tap(screen.getByRole('button', { name: '清除缓存' }))
    await tap(screen.getByRole('button', { name: '确定' }))
    // Clearing is asynchronous, so the toast may come after the tap has returned.
    await waitFor(() => expect(toasts()).toEqual(['清除成功']))
    expect(navigator.entries).toHaveLength(0)
    await expect(preferencesDBUtil.getSearchHistory()).resolves.toEqual([])
  })
})

describe('the tab in the shell', () => {
  // Mine keeps the loaded tab in a module variable. This must stay the first test in the file to
  // load it, or the tab would be there at once and the check for null would fail.
  it('loads what it shows only once it comes into view', async () => {
    // What a browser reports: off screen, touching the viewport's edge (the tab beside the shown one), in.
    type Report = { isIntersecting: boolean; intersectionRatio: number }
    let report: (entry: Report) => void = () => undefined
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Report[]) => void) {
          // Keeps the observer's callback, so the test decides when a report arrives and with
          // which ratio.
          report = (entry) => callback([entry])
        }
        observe() {}
        disconnect() {}
      },
    )
    try {
      const navigator = new Navigator({ baseLocation: '/' })
      render(<NavigatorView navigator={navigator} base={<Mine />} />)
      act(() => report({ isIntersecting: false, intersectionRatio: 0 }))
      // Intersecting with ratio 0 is a mere touch of the edge and must not start the load.
      act(() => report({ isIntersecting: true, intersectionRatio: 0 }))
      await settle()
      expect(tab()).toBeNull()
      // A fifth of the tab is in view, which is enough. The import resolves later, hence the wait.
      act(() => report({ isIntersecting: true, intersectionRatio: 0.2 }))
      await waitFor(() => expect(nickname()).toBe('未登录'))
    } finally {
      // Restoring mocks does not undo a stubbed global, so it is removed here even when an
      // assertion throws.
      vi.unstubAllGlobals()
    }
  })
})

/*
 * Drives the sign-in that stands in front of a department's feedback page, through one-click, SMS
 * and messaging-app routes. A hook walks from a first launch to the department page; a test then
 * asks for feedback and either completes a route or backs out of it. The outcome is judged twice:
 * by the screens left on the page, and by the requests the backend recorded, whose authorization
 * header shows whether a token was in use. Page errors gather in a variable the hooks share, and
 * one error fails the test even when its own checks passed.
 */
import { expect, signInByOneClick, test, visible, type Backend, type Page } from './support/fixtures.ts'
import { backArrow, spinner } from './support/screen.ts'

// Each journey starts as a first launch: the consent is part of the way to the department page.
test.use({ consented: false })

/**
 * The wrong-code test depends on this value: it types 1235, then presses Backspace four times
 * before typing this one. A code of another length needs that loop changed too.
 */
const SMS_CODE = '1234'
const PERSONNEL = 'xht-system/system/personnel/shebao'
/**
 * Compared for equality with the recorded paths, which have no leading slash. A sign-in route
 * missing here makes expectRequestsCarryToken find no sign-in, or split the requests at the wrong
 * one.
 */
const SIGN_INS = [
  'xht-user/user/oneClick',
  'xht-user/user/login',
  'xht-user/wechat/login',
  'xht-user/wechat/login/bind',
]

const deptPage = (page: Page) => visible(page.locator('.xht-dept'))
const suggestPage = (page: Page) => visible(page.locator('.adm-nav-bar-title', { hasText: '部门反馈' }))
const authPage = (page: Page) => page.getByRole('dialog', { name: '本机号码一键登录' })
const wechatSheet = (page: Page) => page.getByRole('dialog', { name: '微信授权登录' })
const phoneLoginPage = (page: Page) => visible(page.getByText('手机号登录', { exact: true }))
const bindPage = (page: Page) => visible(page.getByText('绑定手机号', { exact: true }))
const codePage = (page: Page) => visible(page.getByText('输入验证码', { exact: true }))
/** The back arrow of the page on top: a real button, as on every page bar. */

const random = (digits: number) =>
  Array.from({ length: digits }, () => Math.floor(Math.random() * 10)).join('')

/** From "/" as a user goes there: the Work tab, then the first department. */
async function openDepartment(page: Page, { firstLaunch }: { firstLaunch: boolean }): Promise<void> {
  // Loading the root again also serves as the relaunch, where the consent was already given and
  // firstLaunch is false; waiting for the consent button would then hang.
  await page.goto('/')
  // A first launch asks for consent over the shell, just after the first frame.
  if (firstLaunch) await page.getByRole('button', { name: '同意并继续' }).tap()
  await page.locator('.adm-tab-bar-item', { hasText: '办事' }).tap()
  await visible(page.locator('.xht-work-row')).first().tap()
  // Pins which department comes first in the list, because the later steps need the feedback and
  // personnel entries of its page.
  await expect(deptPage(page).locator('.xht-dept-heading')).toHaveText('人力资源和社会保障局')
}

/**
 * Works only while signed out, since it waits for the authorisation page. Once signed in, the same
 * button opens the feedback page directly, so a test must tap it itself.
 */
async function askForFeedback(page: Page): Promise<void> {
  await deptPage(page).getByRole('button', { name: '意见反馈' }).tap()
  await expect(authPage(page)).toBeVisible()
}

/**
 * Serves both the SMS page and the bind page, which share the phone field and the code page. No
 * button is tapped after the last digit: the full code submits itself, and callers go straight on
 * to the signed-in checks.
 */
async function enterPhoneAndCode(page: Page, phone: string): Promise<void> {
  await visible(page.getByRole('textbox', { name: '手机号' })).fill(phone)
  await visible(page.getByRole('button', { name: '获取验证码' })).tap()
  await expect(codePage(page)).toBeVisible()
  await expect(page.getByText(`+86 ${phone}`)).toBeVisible()
  await visible(page.getByLabel('验证码', { exact: true })).pressSequentially(SMS_CODE)
}

/** The feedback page is open, signed in, with every sign-in screen and spinner gone. */
async function expectSignedInPage(page: Page): Promise<void> {
  // The wait for the feedback page comes first. The absence checks below could pass too early, for
  // example in a moment between two sign-in screens.
  await expect(suggestPage(page)).toBeVisible()
  await expect(authPage(page)).toHaveCount(0)
  await expect(spinner(page)).toHaveCount(0)
  for (const screen of [phoneLoginPage, bindPage, codePage]) await expect(screen(page)).toHaveCount(0)
}

/**
 * The signed-in token is sent raw on the next request and names the right account: back on the
 * department page, its personnel entry makes a request.
 */
async function expectRequestsCarryToken(page: Page, backend: Backend, nickName: string): Promise<void> {
  // Needs the feedback page on top, as expectSignedInPage leaves it; the arrow then uncovers the
  // department page.
  await backArrow(page).tap()
  await deptPage(page).getByText('人事信息').tap()
  // The tap returns before the backend has recorded the request, so the count is polled.
  await expect.poll(async () => (await backend.requests(PERSONNEL)).length).toBeGreaterThan(0)
  const seen = await backend.requests()
  // The last sign-in counts, because binding a phone takes two: with wechat/login at index 5 and
  // wechat/login/bind at 9, the result is 9, and the first of them must also have gone out without
  // a token.
  const signIn = seen.findLastIndex((r) => SIGN_INS.includes(r.path))
  // Without a match the index is -1, and slice(0, -1) below would check nearly the whole list
  // instead of failing clearly.
  expect(signIn).toBeGreaterThanOrEqual(0)
  expect(seen.slice(0, signIn).every((r) => r.headers.authorization === undefined)).toBe(true)
  const token = seen.find((r) => r.path === PERSONNEL)?.headers.authorization
  // The anchors make this a check for a raw token: a scheme word such as "Bearer " in front would
  // not match, nor would a missing header.
  expect(token).toMatch(/^[0-9a-f]{32}$/)
  // Sent by the test itself, not by the app, so the answer tells whose token it is whatever the
  // app shows on screen.
  const user = await page.request.post('/xht-user/user/queryUserByToken', {
    headers: { Authorization: token ?? '' },
  })
  expect(await user.json()).toMatchObject({ code: 200, data: { nickName } })
}

let pageErrors: string[]

test.beforeEach(async ({ page }) => {
  // The list is emptied and the listener attached before the first navigation, so errors thrown
  // during start-up count as well.
  pageErrors = []
  // A refused navigation must not surface as an unhandled rejection.
  page.on('pageerror', (e) => pageErrors.push(e.message))
  await openDepartment(page, { firstLaunch: true })
})

test.afterEach(() => {
  // Comparing with an empty list, not a length, puts the messages themselves in the failure
  // report.
  expect(pageErrors).toEqual([])
})

test.describe('signed out, "意见反馈" on a department page', () => {
  test('one-click on the authorisation page opens the feedback page signed in', async ({ page, backend }) => {
    await askForFeedback(page)
    await expect(authPage(page)).toContainText('138****0000')
    await signInByOneClick(page)
    await expectSignedInPage(page)

    // Signed in now: the guarded page opens at once.
    await backArrow(page).tap()
    // Tapped directly because askForFeedback would wait for an authorisation page that must not
    // come.
    await deptPage(page).getByRole('button', { name: '意见反馈' }).tap()
    await expect(suggestPage(page)).toBeVisible()
    await expect(authPage(page)).toHaveCount(0)
    await expectRequestsCarryToken(page, backend, '张伟')
  })

  test('"短信验证码登录" leads through the SMS and code pages to the feedback page', async ({
    page,
    backend,
  }) => {
    await askForFeedback(page)
    await authPage(page).getByRole('button', { name: '短信验证码登录' }).tap()
    await expect(authPage(page)).toHaveCount(0)
    await expect(phoneLoginPage(page)).toBeVisible()
    await enterPhoneAndCode(page, '13912345678')
    await expectSignedInPage(page)
    await expectRequestsCarryToken(page, backend, '李娜')
  })

  test('after a wrong code the code field keeps the keyboard, and the right code then signs in', async ({
    page,
    backend,
  }) => {
    await askForFeedback(page)
    await authPage(page).getByRole('button', { name: '短信验证码登录' }).tap()
    await visible(page.getByRole('textbox', { name: '手机号' })).fill('13912345678')
    await visible(page.getByRole('button', { name: '获取验证码' })).tap()
    const field = visible(page.getByLabel('验证码', { exact: true }))
    await expect(field).toBeFocused()
    // The sign-in answer waits, so the spinner is surely up (and the field inert under it) first.
    await backend.scenario({ path: 'xht-user/user/login', mode: 'slow', delayMs: 500, times: 1 })
    // The fourth digit sends the code, so the slow answer has to be arranged before this line.
    await field.pressSequentially('1235')
    await expect(spinner(page)).toBeVisible()
    await expect(field).not.toBeFocused()
    await expect(page.locator('.adm-toast-main')).toHaveText('验证码错误')
    await expect(spinner(page)).toHaveCount(0)
    // The test has not touched the field since the error, so the page itself must have given the
    // focus back.
    await expect(field).toBeFocused()

    // Keys go to the field without a tap.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace')
    // The page keyboard types into whatever has the focus, while pressSequentially on the field
    // would focus it first and hide a lost focus.
    await page.keyboard.type(SMS_CODE)
    await expectSignedInPage(page)
  })

  test('the code page draws its number, digits and countdown in Poppins, shipped with that page', async ({
    page,
    shot,
  }) => {
    // Lists the declared Poppins faces as weight and status, such as "400 loaded". An empty list
    // means that no stylesheet in the page declares the font yet.
    const poppinsFaces = () =>
      page.evaluate(async () => {
        // Waits for font loads under way, so a face is not caught as "loading".
        await document.fonts.ready
        return [...document.fonts]
          .filter((f) => f.family.replace(/["']/g, '') === 'Poppins')
          .map((f) => `${f.weight} ${f.status}`)
      })
    // Not part of the first screens.
    expect(await poppinsFaces()).toEqual([])

    await askForFeedback(page)
    await authPage(page).getByRole('button', { name: '短信验证码登录' }).tap()
    await visible(page.getByRole('textbox', { name: '手机号' })).fill('13912345678')
    await visible(page.getByRole('button', { name: '获取验证码' })).tap()
    await expect(codePage(page)).toBeVisible()
    // Two digits give the cells something to draw without completing the code, which would submit
    // it and leave the page.
    await visible(page.getByLabel('验证码', { exact: true })).pressSequentially('12')
    await expect(page.getByText('+86 13912345678')).toBeVisible()
    // Equality also rules out a second weight or a face that was declared but never loaded.
    expect(await poppinsFaces()).toEqual(['400 loaded'])

    // The fonts Chromium drew each text with.
    const cdp = await page.context().newCDPSession(page)
    // The CSS domain depends on the DOM domain, so this one is enabled first.
    await cdp.send('DOM.enable')
    await cdp.send('CSS.enable')
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
    // Collects the fonts over all nodes the selector matches, without duplicates. A selector that
    // matches nothing gives an empty list, which fails the checks below.
    const drawnWith = async (selector: string) => {
      const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector })
      const used = new Set<string>()
      for (const nodeId of nodeIds) {
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
        // isCustomFont tells a downloaded web font from one installed on the machine, so a local
        // Poppins would lack the suffix and fail.
        for (const font of fonts) used.add(`${font.familyName}${font.isCustomFont ? ' (shipped)' : ''}`)
      }
      return [...used]
    }
    expect(await drawnWith('.xht-otp-phone')).toEqual(['Poppins (shipped)'])
    expect(await drawnWith('.xht-pin-cell')).toEqual(['Poppins (shipped)'])
    // "重新发送(60)": the Chinese falls back to the CJK face, the count is Poppins.
    expect(await drawnWith('.xht-otp-resend span')).toContain('Poppins (shipped)')
    await cdp.detach()
    await shot('code-page')
  })

  test('the messaging-app button signs a bound account in', async ({ page, backend }) => {
    await backend.settings({ 'wechat.code': `wx_bound_${random(8)}` })
    await askForFeedback(page)
    await authPage(page).getByRole('button', { name: '微信登录' }).tap()
    await wechatSheet(page).getByRole('button', { name: '同意' }).tap()
    await expectSignedInPage(page)
    await expectRequestsCarryToken(page, backend, '王芳')
  })

  test('an unbound messaging-app account binds a phone first', async ({ page, backend }) => {
    // Random, so that no earlier run has bound this account or phone; 135 and eight digits make
    // the usual eleven.
    const openid = `oE2e${random(12)}`
    const phone = `135${random(8)}`
    await backend.settings({ 'login.wechat.openid': openid })
    await askForFeedback(page)
    await authPage(page).getByRole('button', { name: '微信登录' }).tap()
    await wechatSheet(page).getByRole('button', { name: '同意' }).tap()
    await expect(bindPage(page)).toBeVisible()
    await expect(phoneLoginPage(page)).toHaveCount(0)
    await enterPhoneAndCode(page, phone)
    await expectSignedInPage(page)

    const seen = await backend.requests()
    // The bind page asks for its code on its own path, so this shows the code did not come through
    // the plain SMS login.
    expect(seen.find((r) => r.path === 'xht-user/wechat/getPhoneCode')).toBeTruthy()
    expect(seen.find((r) => r.path === 'xht-user/wechat/login/bind')?.body).toMatchObject({
      phoneNo: phone,
      wxOpenId: openid,
    })
    // The nickname of the new account ends in the phone's last four digits: 13540718263 gives
    // 用户8263.
    await expectRequestsCarryToken(page, backend, `用户${phone.slice(-4)}`)
  })

  // Every entry starts with the authorisation page open and must take the steps that close the
  // whole chain; the loop below makes the common checks.
  const backOuts: [string, (page: Page, backend: Backend) => Promise<void>][] = [
    [
      'the authorisation page’s back button',
      (page) => authPage(page).getByRole('button', { name: '返回' }).tap(),
    ],
    [
      'system back on the authorisation page, then on the SMS page',
      async (page) => {
        // System back here leads to the SMS page instead of ending the sign-in, hence the second
        // press.
        await page.keyboard.press('Escape')
        await expect(phoneLoginPage(page)).toBeVisible()
        await page.keyboard.press('Escape')
      },
    ],
    [
      'the SMS page’s back arrow',
      async (page) => {
        await authPage(page).getByRole('button', { name: '短信验证码登录' }).tap()
        await expect(phoneLoginPage(page)).toBeVisible()
        await backArrow(page).tap()
      },
    ],
    [
      'the code page, then the SMS page',
      async (page) => {
        await authPage(page).getByRole('button', { name: '短信验证码登录' }).tap()
        await visible(page.getByRole('textbox', { name: '手机号' })).fill('13912345678')
        await visible(page.getByRole('button', { name: '获取验证码' })).tap()
        await expect(codePage(page)).toBeVisible()
        await backArrow(page).tap()
        await expect(phoneLoginPage(page)).toBeVisible()
        await backArrow(page).tap()
      },
    ],
    [
      'cancelling in the messaging app',
      async (page) => {
        await authPage(page).getByRole('button', { name: '微信登录' }).tap()
        await wechatSheet(page).getByRole('button', { name: '取消' }).tap()
        await expect(page.getByText('取消登录')).toBeVisible()
      },
    ],
    [
      'refusing in the messaging app',
      async (page) => {
        await authPage(page).getByRole('button', { name: '微信登录' }).tap()
        await wechatSheet(page).getByRole('button', { name: '拒绝' }).tap()
        await expect(page.getByText('拒绝授权')).toBeVisible()
      },
    ],
    [
      'the bind page',
      async (page, backend) => {
        // A fresh id belongs to no account, which is what brings up the bind page.
        await backend.settings({ 'login.wechat.openid': `oE2e${random(12)}` })
        await authPage(page).getByRole('button', { name: '微信登录' }).tap()
        await wechatSheet(page).getByRole('button', { name: '同意' }).tap()
        await expect(bindPage(page)).toBeVisible()
        await backArrow(page).tap()
      },
    ],
  ]

  for (const [name, backOut] of backOuts) {
    test(`backing out by ${name} leaves the department page on top, still signed out`, async ({
      page,
      backend,
    }) => {
      await askForFeedback(page)
      await backOut(page, backend)
      await expect(deptPage(page)).toBeVisible()
      await expect(suggestPage(page)).toHaveCount(0)
      await expect(authPage(page)).toHaveCount(0)
      await expect(spinner(page)).toHaveCount(0)
      for (const screen of [phoneLoginPage, bindPage, codePage]) await expect(screen(page)).toHaveCount(0)
      // Looks at what was sent, since the screens alone would not show a token left behind.
      expect((await backend.requests()).some((r) => r.headers.authorization !== undefined)).toBe(false)
      // Nothing was signed in: the next try starts the chain again.
      await askForFeedback(page)
    })
  }

  test('a relaunch starts signed out', async ({ page, backend }) => {
    await askForFeedback(page)
    await signInByOneClick(page)
    await expectSignedInPage(page)

    await page.reload()
    // Comes after the reload, so the final check is about the relaunched app and not the session
    // before it.
    await backend.reset()
    await openDepartment(page, { firstLaunch: false })
    await askForFeedback(page)
    await authPage(page).getByRole('button', { name: '返回' }).tap()
    await expect(suggestPage(page)).toHaveCount(0)
    expect((await backend.requests()).some((r) => r.headers.authorization !== undefined)).toBe(false)
  })
})

import { stringify } from 'lossless-json'
import { parseLossless } from '../devserver/api.ts'
import { POPULAR, TEST_PAGE, tileEntry, web } from './support/testPage.ts'
import {
  APP,
  expect,
  signInByOneClick,
  test,
  visible,
  type Backend,
  type Page,
  type SeenRequest,
} from './support/fixtures.ts'
import { backArrow, spinner, title, toast } from './support/screen.ts'

// The personal centre on the production build, reached as a user reaches it: from the Mine tab's menu.

const SAVE = 'xht-user/xhtPersonalInformation/savePersonalInformation'
const ID_NUMBER = '35020319900101123X'

const tab = (page: Page, text: string) => page.locator('.adm-tab-bar-item').filter({ hasText: text })
const mine = (page: Page) => page.getByRole('tabpanel', { name: '我的', includeHidden: true })
const menuRow = (page: Page, text: string) => mine(page).locator('.xht-mine-menu-row', { hasText: text })
const card = (page: Page, name: string) => visible(page.getByRole('region', { name }))
const infoRow = (page: Page, label: string) =>
  visible(page.locator('.xht-info-row').filter({ has: page.getByText(label, { exact: true }) }))
const sheet = (page: Page) => visible(page.locator('.xht-sheet'))
const codePage = (page: Page) => visible(page.getByText('输入验证码', { exact: true }))
const codeField = (page: Page) => visible(page.getByLabel('验证码', { exact: true }))
const phonePage = (page: Page) => visible(page.getByText('请您填写新的手机号'))

/** Waits until the sheet has slid all the way up, resting on the bottom of the screen. */
async function sheetUp(page: Page): Promise<void> {
  const bottom = () => sheet(page).evaluate((el) => Math.round(el.getBoundingClientRect().bottom))
  await expect.poll(bottom).toBe(page.viewportSize()?.height)
  await expect(page.locator('.adm-mask')).toHaveCSS('opacity', '1')
}

/**
 * The save bodies as the fake back end received them, written out again exactly: its log is read
 * losslessly, so a 19-digit id shows as it arrived (the app streams its bodies, which the browser's
 * request events do not show).
 */
async function savedBodies(page: Page): Promise<string[]> {
  const log = parseLossless(await (await page.request.get('/__scenario/log')).text()) as SeenRequest[]
  return log.filter((r) => r.path === SAVE).map((r) => stringify(r.body) ?? '')
}

/** Starts the app on the Mine tab, signed out. */
async function openMine(page: Page): Promise<void> {
  await page.goto('/')
  await tab(page, '我的').tap()
  await expect(mine(page)).toBeInViewport({ ratio: 0.99 })
}

/** From the Mine tab, signed out: the menu row's page asks for sign-in first, then opens. */
async function openSignedIn(page: Page, text: string): Promise<void> {
  await openMine(page)
  await menuRow(page, text).tap()
  await signInByOneClick(page)
}

/** Leaves the pages over the Mine tab by their back arrows. */
async function backToMine(page: Page): Promise<void> {
  while ((await backArrow(page).count()) > 0) await backArrow(page).tap()
  await expect(mine(page)).toBeInViewport({ ratio: 0.99 })
}

/**
 * A partner service on Home whose page asks for the operator confirmation: that page shows the phone
 * number of the user the app holds, not the server's. Set before the app starts, which reads Home's tiles once.
 */
async function partnerServiceOnHome(backend: Backend): Promise<void> {
  await backend.scenario({
    path: POPULAR,
    mode: 'json',
    times: 1,
    json: {
      code: 200,
      msg: '操作成功',
      data: [tileEntry('占位', TEST_PAGE), tileEntry('合作服务', TEST_PAGE)],
    },
  })
}

/** From the Mine tab: Home → the partner service → its operator confirmation, showing the held user's number. */
async function heldPhoneNo(page: Page) {
  await tab(page, '首页').tap()
  await page.locator('.xht-function-bar').getByRole('button', { name: '合作服务' }).tap()
  await expect(web(page).locator('#init')).toHaveText('已收到 1 次')
  await web(page).getByRole('button', { name: 'userInfoConfirm', exact: true }).tap()
  const operator = visible(page.locator('.xht-operator'))
  await expect(operator.getByRole('heading', { name: '操作人信息' })).toBeVisible()
  return operator.locator('.xht-operator-row').filter({ hasText: '手机号' }).locator('dd')
}

/** "前往认证" on "/user": the liveness check passes and the change-phone page opens above. */
async function verify(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: '前往认证' })).tap()
  await expect(title(page, '身份核验')).toBeVisible()
  await visible(page.getByRole('button', { name: '开始检测' })).tap()
  await expect(toast(page, '通过核验')).toBeVisible({ timeout: 10_000 })
  await expect(phonePage(page)).toBeVisible()
}

/** Mine tab → "账号安全" (signing in) → "更换手机号" → "/user", its card loaded. */
async function openConfirmation(page: Page): Promise<void> {
  await openSignedIn(page, '账号安全')
  await expect(title(page, '账号安全')).toBeVisible()
  await page.getByText('更换手机号', { exact: true }).tap()
  await expect(title(page, '信息确认')).toBeVisible()
  await expect(visible(page.getByText(ID_NUMBER))).toBeVisible()
}

/** "/user" as a number change starts from: liveness passes, a partner tile on Home shows the held number. */
async function openConfirmationToChange(page: Page, backend: Backend): Promise<void> {
  await backend.settings({
    'permission.camera': 'granted',
    'liveness.outcome': 'pass',
    'liveness.stepDelayMs': 300,
  })
  await partnerServiceOnHome(backend)
  await openConfirmation(page)
}

/** Types `code` into the code page's cells, after clearing what they held. */
async function enterCode(page: Page, code: string, clear = 0): Promise<void> {
  for (let i = 0; i < clear; i++) await page.keyboard.press('Backspace')
  if (clear === 0) await codeField(page).pressSequentially(code)
  else await page.keyboard.type(code)
}

test.beforeEach(async ({ backend }) => {
  await backend.account({ phoneNo: '13800000000', userIdNo: ID_NUMBER })
})

test('basic information: pick an industry and a residence, each saved exactly and shown', async ({
  page,
  backend,
  shot,
}) => {
  await openSignedIn(page, '基本信息')
  await expect(title(page, '基本信息')).toBeVisible()
  const identity = card(page, '基础信息')
  await expect(identity.getByText(ID_NUMBER)).toBeVisible()
  await expect(identity.getByText('张伟')).toBeVisible()
  await expect(identity.getByText('13800000000')).toBeVisible()
  await expect(infoRow(page, '行业').getByText('选择行业')).toBeVisible()
  await expect(infoRow(page, '常住地').getByText('选择常驻地址')).toBeVisible()
  await shot('base')

  // "确定" on the untouched wheel saves the first industry: its 19-digit id goes back byte for byte.
  await infoRow(page, '行业').tap()
  await expect(sheet(page).getByText('选择行业')).toBeVisible()
  await expect(spinner(page)).toHaveCount(0)
  await sheetUp(page)
  await shot('base-industry')
  await sheet(page).getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '保存成功')).toBeVisible()
  expect(await savedBodies(page)).toEqual(['{"personalInformationType":1,"code":[1790000000000000001]}'])
  await expect(sheet(page)).toHaveCount(0)
  await expect(infoRow(page, '行业').getByText('信息传输、软件和信息技术服务业')).toBeVisible()

  // A refused save keeps the sheet for another choice; the wheel starts on the first entry again.
  await backend.settings({ 'user.saveInformation': 'refuse' })
  await infoRow(page, '行业').tap()
  await sheet(page).getByText('金融业', { exact: true }).tap()
  await sheet(page).getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '保存失败，请稍后重试')).toBeVisible()
  await expect(spinner(page)).toHaveCount(0)
  await expect(sheet(page)).toBeVisible()
  await backend.settings({ 'user.saveInformation': 'ok' })
  await sheet(page).getByRole('button', { name: '确定' }).tap()
  await expect(sheet(page)).toHaveCount(0)
  expect((await savedBodies(page)).slice(1)).toEqual([
    '{"personalInformationType":1,"code":[1790000000000000007]}',
    '{"personalInformationType":1,"code":[1790000000000000007]}',
  ])
  await expect(infoRow(page, '行业').getByText('金融业')).toBeVisible()

  // The residence is saved by its second-level value; the cascader has closed before the save.
  await infoRow(page, '常住地').tap()
  await expect(sheet(page).getByText('选择常驻地址')).toBeVisible()
  await sheet(page).getByText('澄江市', { exact: true }).tap()
  await sheetUp(page)
  await shot('base-residence')
  await sheet(page).getByText('龙池区', { exact: true }).tap()
  await expect(sheet(page)).toHaveCount(0)
  await expect(toast(page, '保存成功')).toBeVisible()
  expect((await savedBodies(page)).at(-1)).toBe('{"personalInformationType":2,"code":["350603"]}')
  await expect(infoRow(page, '常住地').getByText('澄江市/龙池区')).toBeVisible()

  // Each of the three saves re-read the personal card, the refused one did not; the identity card was read once.
  expect(await backend.requests('xht-user/user/queryUserByToken')).toHaveLength(1)
  expect(
    await backend.requests('xht-user/xhtPersonalInformation/queryPersonalInformationByUserId'),
  ).toHaveLength(4)
  await shot('base-saved')
})

test('basic information: a failed identity read shows its error view beside a working card, and a tap retries only it', async ({
  page,
  backend,
  shot,
}) => {
  // Signed in by the nickname, whose page needs a user, so that "基本信息" opens at once.
  await openMine(page)
  await mine(page).getByRole('button', { name: '未登录' }).tap()
  await signInByOneClick(page)
  await expect(title(page, '用户昵称')).toBeVisible()
  await backArrow(page).tap()
  await backend.scenario({ path: 'xht-user/user/queryUserByToken', mode: 'status', status: 502, times: 1 })
  await menuRow(page, '基本信息').tap()
  const identity = card(page, '基础信息')
  await expect(identity.getByText('内容加载失败，点击重试')).toBeVisible()
  await expect(infoRow(page, '行业').getByText('选择行业')).toBeVisible()
  await shot('base-identity-failed')

  // The other card still works meanwhile.
  await infoRow(page, '行业').tap()
  await sheet(page).getByRole('button', { name: '取消' }).tap()
  await expect(sheet(page)).toHaveCount(0)

  await identity.getByText('内容加载失败，点击重试').tap()
  await expect(identity.getByText(ID_NUMBER)).toBeVisible()
  expect(await backend.requests('xht-user/user/queryUserByToken')).toHaveLength(2)
  expect(
    await backend.requests('xht-user/xhtPersonalInformation/queryPersonalInformationByUserId'),
  ).toHaveLength(1)
})

test('"账号安全" → "更换手机号" opens the confirmation with the server\'s data unmasked, retrying a failed read', async ({
  page,
  backend,
  shot,
}) => {
  await openSignedIn(page, '账号安全')
  await expect(title(page, '账号安全')).toBeVisible()
  await backend.scenario({ path: 'xht-user/user/queryUserByToken', mode: 'status', status: 500, times: 2 })
  await page.getByText('更换手机号', { exact: true }).tap()
  await expect(title(page, '信息确认')).toBeVisible()
  await expect(visible(page.getByText('内容加载失败，点击重试'))).toBeVisible()
  await expect(visible(page.getByText('温馨提示：'))).toHaveCount(0)
  await visible(page.getByText('内容加载失败，点击重试')).tap()
  await expect(visible(page.getByText(ID_NUMBER))).toBeVisible()
  await expect(visible(page.getByText('13800000000'))).toBeVisible()
  await expect(visible(page.getByText('温馨提示：'))).toBeVisible()
  const avatar = visible(page.getByRole('img', { name: '头像' }))
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await shot('user')
  await backArrow(page).tap()
  await expect(title(page, '账号安全')).toBeVisible()
})

test('"/user" → liveness → "/phone": the number rule, the change code, a refused code kept on the page, then the change lands on "账号安全"', async ({
  page,
  backend,
  shot,
}) => {
  await openConfirmationToChange(page, backend)
  await verify(page)
  const input = visible(page.getByRole('textbox', { name: '手机号' }))
  await input.fill('12345678901')
  await visible(page.getByRole('button', { name: '获取验证码' })).tap()
  await expect(toast(page, '请输入有效的手机号码')).toBeVisible()
  expect(await backend.requests('xht-user/user/getPhoneCode')).toHaveLength(0)

  // A paste longer than a number is cut to eleven characters.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP })
  await page.evaluate(() => navigator.clipboard.writeText('1590000111123'))
  await input.fill('')
  await input.press('Control+V')
  await expect(input).toHaveValue('15900001111')
  await expect(toast(page, '请输入有效的手机号码')).toHaveCount(0)
  await shot('phone')
  await visible(page.getByRole('button', { name: '获取验证码' })).tap()
  await expect(codePage(page)).toBeVisible()
  await expect(visible(page.getByText('+86 15900001111'))).toBeVisible()
  const [codeRequest] = await backend.requests('xht-user/user/getPhoneCode')
  expect(codeRequest?.query).toEqual({ phoneNo: '15900001111', smsType: '2' })
  await page
    .locator('.xht-nav-page')
    .last()
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
  await shot('phone-code')

  // A wrong code keeps the code page; the corrected code resubmits.
  await enterCode(page, '4321')
  await expect(toast(page, '验证码错误')).toBeVisible()
  await expect(codePage(page)).toBeVisible()
  await expect(spinner(page)).toHaveCount(0)
  await enterCode(page, '1234', 4)
  await expect(toast(page, '更换手机号成功')).toBeVisible()
  // The code page, the change-phone page and the confirmation closed: "账号安全" is on top again.
  await expect(title(page, '账号安全')).toBeVisible()
  await expect(title(page, '信息确认')).toHaveCount(0)
  await expect(phonePage(page)).toHaveCount(0)
  await expect(codePage(page)).toHaveCount(0)
  const changes = await backend.requests('xht-user/user/replacePhone')
  expect(changes.map((r) => r.body)).toEqual([
    { phoneCode: '4321', phoneNo: '15900001111', cid: expect.anything() as unknown },
    { phoneCode: '1234', phoneNo: '15900001111', cid: expect.anything() as unknown },
  ])

  // The server has the new number: "/user" and "基本信息" ask it.
  await page.getByText('更换手机号', { exact: true }).tap()
  await expect(visible(page.getByText('15900001111'))).toBeVisible()
  await backToMine(page)
  await menuRow(page, '基本信息').tap()
  await expect(card(page, '基础信息').getByText('15900001111')).toBeVisible()
  // And so has the user the app holds.
  await backToMine(page)
  await expect(await heldPhoneNo(page)).toHaveText('15900001111')
})

test('back from the code page closes the change-phone page too and shows "/user"; a new try checks liveness again', async ({
  page,
  backend,
}) => {
  await openConfirmationToChange(page, backend)
  const toCodePage = async () => {
    await verify(page)
    await visible(page.getByRole('textbox', { name: '手机号' })).fill('15900001111')
    await visible(page.getByRole('button', { name: '获取验证码' })).tap()
    await expect(codePage(page)).toBeVisible()
  }

  await toCodePage()
  await backArrow(page).tap()
  await expect(codePage(page)).toHaveCount(0)
  await expect(phonePage(page)).toHaveCount(0)
  await expect(title(page, '信息确认')).toBeVisible()

  await toCodePage()
  await backArrow(page).tap()
  await expect(title(page, '信息确认')).toBeVisible()
  expect(await backend.requests('xht-user/user/facecompareCheckV2')).toHaveLength(2)
  expect(await backend.requests('xht-user/user/replacePhone')).toHaveLength(0)

  // Nothing changed: the user the app holds keeps its number.
  await backToMine(page)
  await expect(await heldPhoneNo(page)).toHaveText('13800000000')
})

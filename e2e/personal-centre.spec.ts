import { stringify } from 'lossless-json'
import { parseLossless } from '../devserver/api.ts'
import {
  expect,
  HARNESS,
  signInByOneClick,
  test,
  visible,
  type Page,
  type SeenRequest,
} from './support/fixtures.ts'

// The page-stack bench: the app's route table with a list of every location, in place of the Mine tab.
// Once signed in, the bench shows the held user's phone number under its bar.
test.use({ baseURL: HARNESS })

const SAVE = 'xht-user/xhtPersonalInformation/savePersonalInformation'
const ID_NUMBER = '35020319900101123X'

const row = (page: Page, location: string) =>
  page.getByRole('button', { name: new RegExp(`^${location}( |$)`) })
const title = (page: Page, text: string) => visible(page.locator('.adm-nav-bar-title', { hasText: text }))
const backArrow = (page: Page) => visible(page.getByRole('button', { name: '返回', exact: true }))
const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text })
const spinner = (page: Page) => page.getByRole('status', { name: '加载中' })
const card = (page: Page, name: string) => visible(page.getByRole('region', { name }))
const infoRow = (page: Page, label: string) =>
  visible(page.locator('.xht-info-row').filter({ has: page.getByText(label, { exact: true }) }))
const sheet = (page: Page) => visible(page.locator('.xht-sheet'))
const codePage = (page: Page) => visible(page.getByText('输入验证码', { exact: true }))
const codeField = (page: Page) => visible(page.getByLabel('验证码', { exact: true }))
const heldUser = (page: Page) => page.locator('.xht-held-user')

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

/** Signs the seeded verified user in on the bench's way to `location`, with a full ID number on record. */
async function openSignedIn(page: Page, location: string): Promise<void> {
  await page.goto('/stack.html')
  await row(page, location).tap()
  await signInByOneClick(page)
}

test.beforeEach(async ({ backend }) => {
  await backend.account({ phoneNo: '13800000000', userIdNo: ID_NUMBER })
})

test('basic information: pick an industry and a residence, each saved exactly and shown', async ({
  page,
  backend,
  shot,
}) => {
  await openSignedIn(page, '/base')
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
  await openSignedIn(page, '/nick_name')
  await backArrow(page).tap()
  await backend.scenario({ path: 'xht-user/user/queryUserByToken', mode: 'status', status: 502, times: 1 })
  await row(page, '/base').tap()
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
  await openSignedIn(page, '/account')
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

test('"/phone": the number rule, the change code, a refused code kept on the page, then the change', async ({
  page,
  backend,
  shot,
}) => {
  await openSignedIn(page, '/phone')
  await expect(visible(page.getByText('请您填写新的手机号'))).toBeVisible()
  const input = visible(page.getByRole('textbox', { name: '手机号' }))
  await input.fill('12345678901')
  await visible(page.getByRole('button', { name: '获取验证码' })).tap()
  await expect(toast(page, '请输入有效的手机号码')).toBeVisible()
  expect(await backend.requests('xht-user/user/getPhoneCode')).toHaveLength(0)

  // A paste longer than a number is cut to eleven characters.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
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

  // A wrong code keeps the code page; the corrected code resubmits.
  await codeField(page).pressSequentially('4321')
  await expect(toast(page, '验证码错误')).toBeVisible()
  await expect(codePage(page)).toBeVisible()
  await expect(spinner(page)).toHaveCount(0)
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace')
  await page.keyboard.type('1234')
  await expect(toast(page, '更换手机号成功')).toBeVisible()
  await expect(codePage(page)).toHaveCount(0)
  await expect(title(page, '汐禾通')).toBeVisible()
  await expect(page.getByRole('status')).toHaveText('结果：true')
  // The held user has the new number, and so has the server.
  await expect(heldUser(page)).toHaveText('持有的用户：15900001111')
  const changes = await backend.requests('xht-user/user/replacePhone')
  expect(changes.map((r) => r.body)).toEqual([
    { phoneCode: '4321', phoneNo: '15900001111', cid: expect.anything() as unknown },
    { phoneCode: '1234', phoneNo: '15900001111', cid: expect.anything() as unknown },
  ])
  await row(page, '/base').tap()
  await expect(card(page, '基础信息').getByText('15900001111')).toBeVisible()
})

test('"/phone": back from the code page closes the change-phone page too', async ({ page }) => {
  await openSignedIn(page, '/phone')
  await visible(page.getByRole('textbox', { name: '手机号' })).fill('15900001111')
  await visible(page.getByRole('button', { name: '获取验证码' })).tap()
  await expect(codePage(page)).toBeVisible()
  await backArrow(page).tap()
  await expect(codePage(page)).toHaveCount(0)
  await expect(title(page, '汐禾通')).toBeVisible()
  await expect(page.getByRole('status')).toHaveText('结果：无')
  await expect(heldUser(page)).toHaveText('持有的用户：13800000000')
})

test('"账号安全" → "更换手机号" → "前往认证" → liveness → "/phone" → code page → back on "账号安全" with the new number', async ({
  page,
  backend,
  shot,
}) => {
  await backend.settings({
    'permission.camera': 'granted',
    'liveness.outcome': 'pass',
    'liveness.stepDelayMs': 300,
  })
  await openSignedIn(page, '/account')
  const verify = async () => {
    await visible(page.getByRole('button', { name: '前往认证' })).tap()
    await expect(title(page, '身份核验')).toBeVisible()
    await visible(page.getByRole('button', { name: '开始检测' })).tap()
    await expect(toast(page, '通过核验')).toBeVisible({ timeout: 10_000 })
    await expect(visible(page.getByText('请您填写新的手机号'))).toBeVisible()
    await visible(page.getByRole('textbox', { name: '手机号' })).fill('15900001111')
    await visible(page.getByRole('button', { name: '获取验证码' })).tap()
    await expect(codePage(page)).toBeVisible()
  }
  await page.getByText('更换手机号', { exact: true }).tap()
  await expect(visible(page.getByText(ID_NUMBER))).toBeVisible()

  // Back from the code page closes the change-phone page as well; a new try checks liveness again.
  await verify()
  await backArrow(page).tap()
  await expect(title(page, '信息确认')).toBeVisible()
  await expect(visible(page.getByText('请您填写新的手机号'))).toHaveCount(0)

  await verify()
  await page
    .locator('.xht-nav-page')
    .last()
    .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
  await shot('phone-code')
  await codeField(page).pressSequentially('4321')
  await expect(toast(page, '验证码错误')).toBeVisible()
  await expect(codePage(page)).toBeVisible()
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace')
  await page.keyboard.type('1234')
  await expect(toast(page, '更换手机号成功')).toBeVisible()
  // The code page, the change-phone page and the confirmation closed: "账号安全" is on top again.
  await expect(title(page, '账号安全')).toBeVisible()
  await expect(title(page, '信息确认')).toHaveCount(0)
  await expect(codePage(page)).toHaveCount(0)
  await expect(heldUser(page)).toHaveText('持有的用户：15900001111')
  expect(await backend.requests('xht-user/user/facecompareCheckV2')).toHaveLength(2)
  await page.getByText('更换手机号', { exact: true }).tap()
  await expect(visible(page.getByText('15900001111'))).toBeVisible()
})

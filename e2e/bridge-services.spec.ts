/*
 * Each test taps an operation on the bench with `call`, goes through what opens over it, and reads
 * the result with `answered`, which parses the JSON the bench prints. Where a consent is at stake,
 * some tests also compare the fake back end's request log, so that the sheet, the answer and the
 * recorded grant are checked together. The tests begin signed out, so a first call passes through
 * the one-click sign-in before its sheet or operator page shows, and a second call in the same
 * test finds the session already there.
 */
import { expect, HARNESS, signInByOneClick, test, visible, type Page } from './support/fixtures.ts'
import { atRest, spinner } from './support/screen.ts'

// The bridge's user services, run from the page-stack bench with a client id, as the bridge runs them for a
// service page: sign-in, the consent sheets and the operator confirmation, against the fake back end.
test.use({ baseURL: HARNESS })

/**
 * A string, not a number: nineteen digits are more than a JavaScript number holds exactly, and the
 * grant bodies below are compared with this value digit for digit.
 */
const CLIENT = '2100000000000000102'
const GRANT = 'xht-third/userClientAuth/authClient'

const bench = (page: Page) => page.getByRole('region', { name: '桥接用户服务' })
const answer = (page: Page) => bench(page).getByLabel('应答')
const sheet = (page: Page) => page.getByRole('dialog', { name: '获取以下权限' })

/**
 * Returns at the tap without waiting for an answer, because a sign-in, a sheet or a page may have
 * to be dealt with before there is one.
 */
async function call(page: Page, operation: string): Promise<void> {
  await bench(page).getByRole('textbox').fill(CLIENT)
  await bench(page).getByRole('button', { name: operation, exact: true }).tap()
}

/** The answer shown once the call has settled, read back as JSON. */
async function answered(page: Page): Promise<Record<string, unknown>> {
  // The assertion retries until the text starts with a brace, while textContent reads just once,
  // so the wait must come first or an empty text could reach JSON.parse.
  await expect(answer(page)).toHaveText(/^\{/)
  return JSON.parse((await answer(page).textContent()) ?? '') as Record<string, unknown>
}

test.beforeEach(async ({ page }) => {
  await page.goto('/stack.html')
  await expect(bench(page)).toBeVisible()
})

test('signed out, getLoginUserInfo signs in, asks for consent, and "同意" answers the information', async ({
  page,
  backend,
  shot,
}) => {
  await call(page, 'getLoginUserInfo')
  await signInByOneClick(page)
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page).getByText('汐州人才服务网')).toBeVisible()
  await expect(sheet(page).getByText('张伟')).toBeVisible()
  await expect(sheet(page).getByText('获取你的昵称、头像、性别、邮箱')).toBeVisible()
  await expect(spinner(page)).toHaveCount(0)
  // Past the slide-up, the sheet at rest.
  await atRest(sheet(page))
  await shot('consent-type-1')

  await sheet(page).getByRole('button', { name: '同意' }).tap()
  expect(await answered(page)).toMatchObject({ code: 200, data: { nickName: '张伟' } })
  await expect(sheet(page)).toHaveCount(0)
  await expect(spinner(page)).toHaveCount(0)
  // Comparing the whole list catches a second grant as well as a missing one.
  expect((await backend.requests(GRANT)).map((r) => r.body)).toStrictEqual([{ clientId: CLIENT, type: 1 }])
})

test('"拒绝" answers 40003 "未授权" and records nothing', async ({ page, backend }) => {
  await call(page, 'getLoginUserInfo')
  await signInByOneClick(page)
  await sheet(page).getByRole('button', { name: '拒绝' }).tap()
  expect(await answered(page)).toStrictEqual({ code: 40003, msg: '未授权' })
  expect(await backend.requests(GRANT)).toHaveLength(0)
  // Granted nothing: the next call asks again.
  await call(page, 'getLoginUserInfo')
  await expect(sheet(page)).toBeVisible()
  // Dismissing the sheet counts as a refusal: Escape gives the same 40003 as the button.
  await page.keyboard.press('Escape')
  expect(await answered(page)).toStrictEqual({ code: 40003, msg: '未授权' })
})

test('a verified account: getLoginSensitiveInfo shows its name, ID number and phone on the sheet', async ({
  page,
  backend,
  shot,
}) => {
  await backend.account({
    phoneNo: '13912345678',
    isVerified: 2,
    userName: '李娜',
    userIdNo: '33010219900307123X',
  })
  // Both this and the account must be in place before the call, so that the one-click sign-in
  // lands on the seeded account.
  await backend.settings({ 'oneclick.phone': '13912345678' })
  await call(page, 'getLoginSensitiveInfo')
  await signInByOneClick(page)
  await expect(sheet(page)).toBeVisible()
  // `exact` is needed because the name is also part of the line with the ID number; a looser match
  // would find two elements, which Playwright refuses.
  for (const text of ['李娜', '13912345678', '李娜 33010219900307123X', '获取你的姓名和证件号码']) {
    await expect(sheet(page).getByText(text, { exact: true })).toBeVisible()
  }
  await atRest(sheet(page))
  await shot('consent-type-2')

  await sheet(page).getByRole('button', { name: '同意' }).tap()
  expect(await answered(page)).toMatchObject({
    code: 200,
    data: { userName: '李娜', userIdNo: '33010219900307123X', phoneNo: '13912345678' },
  })
})

test('getLoginCompanyInfo keeps its spinner under the sheet until the grant is recorded', async ({
  page,
  backend,
  shot,
}) => {
  await call(page, 'getLoginCompanyInfo')
  await signInByOneClick(page)
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page).getByText('91350200MA8XH0T21K')).toBeVisible()
  await expect(spinner(page)).toHaveCount(1)
  await atRest(sheet(page))
  await shot('consent-type-3')

  await sheet(page).getByRole('button', { name: '同意' }).tap()
  expect(await answered(page)).toMatchObject({ code: 200, data: { companyName: '汐州市数据资源管理局' } })
  await expect(spinner(page)).toHaveCount(0)
  expect((await backend.requests(GRANT)).map((r) => r.body)).toStrictEqual([{ clientId: CLIENT, type: 3 }])
})

test('userInfoConfirm signs in, shows the operator page, and "确认" or its back arrow answer', async ({
  page,
  shot,
}) => {
  await call(page, 'userInfoConfirm')
  await signInByOneClick(page)
  const operator = visible(page.locator('.xht-operator'))
  await expect(operator.getByRole('heading', { name: '操作人信息' })).toBeVisible()
  await expect(operator.getByText('13800000000')).toBeVisible()
  await atRest(operator)
  await shot('operator-confirmation')
  await operator.getByRole('button', { name: '确认' }).tap()
  expect(await answered(page)).toStrictEqual({ code: 200, msg: '用户确认' })
  // Gone before the next call, so that the tap on the back arrow falls on a newly opened page.
  await expect(operator).toHaveCount(0)

  // Signed in and verified now: the page opens at once.
  await call(page, 'userInfoConfirm')
  await operator.getByRole('button', { name: '返回' }).tap()
  expect(await answered(page)).toStrictEqual({ code: 90002, msg: '用户取消' })
})

/*
 * Checks three pages behind the sign-in: the authorisations with their detail page, the identity
 * details and the company form. A test signs in on its first opening through openSignedIn; after
 * going back to the bench it opens the location again by its row alone, as the session lasts.
 * Grants are stored before the list is first read, and scenarios then replace single answers to
 * show loading and failure. Request counts tell a page that read again from one that kept what it
 * had.
 */
import { decodePng, share } from './support/pixels.ts'
import { expect, HARNESS, signInByOneClick, test, visible, type Page } from './support/fixtures.ts'
import { backArrow, title } from './support/screen.ts'

// The page-stack bench: the app's route table with a list of every location, in place of the Mine tab.
test.use({ baseURL: HARNESS })

// Pages slide in: each picture is taken once they have come to rest.
const still = { animations: 'disabled' } as const

const PHONE = '13800000000'
const LIST = 'xht-third/userClientAuth/userAuthList'
const CANCEL = 'xht-third/userClientAuth/cancelAuth'
const USER = 'xht-user/user/queryUserByToken'

/**
 * The location must be followed by a space or the end of the name: "/auth" finds "/auth" and
 * "/auth x" but not "/authx". It goes into the pattern unescaped, so pass plain paths.
 */
const row = (page: Page, location: string) =>
  page.getByRole('button', { name: new RegExp(`^${location}( |$)`) })
const result = (page: Page) => page.getByRole('status').filter({ hasText: '结果：' })
const cards = (page: Page) => visible(page.locator('.xht-auth-card:not([aria-hidden])'))
const placeholders = (page: Page) => visible(page.getByTestId('auth-placeholder'))
const chip = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }))
const retry = (page: Page) => visible(page.getByRole('button', { name: '内容加载失败，点击重试' }))

/** Opens a guarded location from the bench, signing in on the way when nobody is. */
async function openSignedIn(page: Page, location: string) {
  await page.goto('/stack.html')
  await row(page, location).tap()
  await signInByOneClick(page)
}

test('"授权管理" lists the clients by company; "暂不取消" keeps the list, a withdrawal reloads it', async ({
  page,
  backend,
  shot,
}) => {
  // Stored before the page opens, for the account that signs in. The two types given to this
  // client become the two lines of its detail page further down.
  await backend.grants({ phoneNo: PHONE, clientId: '2100000000000000102', types: [1, 2] })
  await backend.grants({ phoneNo: PHONE, clientId: '1700000000000000001', types: [1] })
  await backend.grants({ phoneNo: PHONE, clientId: '2100000000000000103', types: [3] })
  await openSignedIn(page, '/auth')
  await expect(title(page, '授权管理')).toBeVisible()

  await expect(cards(page)).toHaveCount(2)
  await expect(cards(page).locator('.xht-auth-company')).toHaveText([
    '汐州禾风科技有限公司',
    '汐州市民卡服务有限公司',
  ])
  await expect(cards(page).nth(0).locator('.xht-auth-chip')).toHaveText([
    '汐州人才服务网',
    '汐州企业服务平台',
  ])
  await expect(cards(page).nth(1).locator('.xht-auth-chip')).toHaveText(['汐州一卡通'])
  // Each company's logo has arrived.
  for (const icon of await cards(page).locator('img.xht-auth-icon').all()) {
    // naturalWidth stays 0 until an image has loaded, and for a broken one. all() takes the
    // matches as they stand without waiting, so the card count has to be settled before this loop.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  }
  await shot('auth-list', still)

  await chip(page, '汐州人才服务网').tap()
  await expect(title(page, '授权信息')).toBeVisible()
  // Runs of spaces are compared as one, so the double spaces are not checked.
  await expect(visible(page.locator('.xht-authinfo-heading'))).toHaveText(
    '授权  汐州人才服务网  获取以下信息：',
  )
  await expect(visible(page.locator('.xht-authinfo-text'))).toHaveText([
    '获取你的账号信息（昵称、头像、性别、邮箱）',
    '使用认证信息（姓名、身份证号、手机号）办理业务',
  ])
  await shot('auth-info', still)
  await visible(page.getByRole('button', { name: '暂不取消' })).tap()
  await expect(title(page, '授权信息')).toHaveCount(0)
  await expect(cards(page)).toHaveCount(2)
  // Still the one request of the first opening: coming back by "暂不取消" read nothing again.
  expect(await backend.requests(LIST)).toHaveLength(1)

  await chip(page, '汐州人才服务网').tap()
  await expect(visible(page.locator('.xht-authinfo-text'))).toHaveCount(2)
  // Slow enough to see the placeholder cards while the list is read again.
  await backend.scenario({ path: LIST, mode: 'slow', delayMs: 1500, times: 1 })
  // The delay was set after the first reading, so it falls to the one that follows the withdrawal.
  // The placeholders and their picture have to be caught within its 1500 ms.
  await visible(page.getByRole('button', { name: '取消授权' })).tap()
  await expect(title(page, '授权信息')).toHaveCount(0)
  await expect(placeholders(page)).toHaveCount(3)
  await shot('auth-list-reloading', still)
  // In the server's order, without the withdrawn client.
  await expect(cards(page).locator('.xht-auth-chip')).toHaveText(['汐州一卡通', '汐州企业服务平台'])
  // The companies have changed places: 汐州禾风科技有限公司 stood first through the client now withdrawn,
  // and its remaining one comes after 汐州一卡通.
  await expect(cards(page).locator('.xht-auth-company')).toHaveText([
    '汐州市民卡服务有限公司',
    '汐州禾风科技有限公司',
  ])
  await expect(page.locator('.adm-toast-main')).toHaveCount(0)
  expect((await backend.requests(CANCEL)).map((r) => r.body)).toEqual([{ clientId: '2100000000000000102' }])
  expect(await backend.requests(LIST)).toHaveLength(2)
})

test('an empty list is only grey; a failed list retries on a tap; a broken logo reads "加载失败"', async ({
  page,
  backend,
  shot,
}) => {
  await openSignedIn(page, '/auth')
  await expect(title(page, '授权管理')).toBeVisible()
  const body = visible(page.locator('.xht-auth-body'))
  // No placeholders and no content: the list has been read and was empty, as this account was
  // given no grants.
  await expect(placeholders(page)).toHaveCount(0)
  await expect(body).toBeEmpty()
  const box = (await body.boundingBox())!
  // The share of pixels that are exactly this grey; 1 means the whole area, so one pixel of
  // another colour would fail it.
  const grey = share(
    decodePng(await page.screenshot({ clip: box, ...still })),
    (r, g, b) => r === 0xee && g === 0xee && b === 0xee,
  )
  expect(grey).toBe(1)
  await shot('auth-empty', still)
  await backArrow(page).tap()

  // Used up in this order, one request each: the next opening gets the 502, the tap on retry the
  // list. That list holds the odd cases: no icon, an icon that does not load, names too long for
  // their line and a company without clients.
  await backend.scenario(
    { path: LIST, mode: 'status', status: 502, times: 1 },
    {
      path: LIST,
      mode: 'json',
      times: 1,
      json: {
        code: 200,
        msg: '操作成功',
        data: [
          {
            icon: null,
            companyName: '汐州市某某数字经济与智慧城市综合服务集团有限责任公司',
            clientList: [
              { clientId: '1', clientName: '一个名字非常非常长而且一行显示不下的市民服务应用' },
              { clientId: '2', clientName: '短名' },
            ],
          },
          {
            icon: `${HARNESS}/images/portal/missing.svg`,
            companyName: '汐州测试科技有限公司',
            clientList: [],
          },
        ],
      },
    },
  )
  await row(page, '/auth').tap()
  await expect(retry(page)).toBeVisible()
  await expect(page.locator('.adm-toast-main')).toHaveCount(0)
  await shot('auth-error', still)
  await retry(page).tap()
  await expect(cards(page)).toHaveCount(2)
  // One for the card whose icon is null and one for the card whose file is missing.
  await expect(cards(page).getByText('加载失败', { exact: true })).toHaveCount(2)
  for (const cut of [
    cards(page).nth(0).locator('.xht-auth-company'),
    chip(page, '一个名字非常非常长而且一行显示不下的市民服务应用').locator('span'),
  ]) {
    // Content wider than its box, which shows that the name is cut off and not wrapped.
    expect(await cut.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true)
  }
  await expect(cards(page).nth(1).locator('.xht-auth-chip')).toHaveCount(0)
  await shot('auth-odd', still)
  // The empty list, the failed one and the retry.
  expect(await backend.requests(LIST)).toHaveLength(3)
})

test('"/realname" shows its rows and retries after a failure', async ({ page, backend, shot }) => {
  await openSignedIn(page, '/realname')
  await expect(title(page, '认证信息')).toBeVisible()
  const rows = visible(page.locator('.xht-realname-row'))
  await expect(rows).toHaveText([
    '姓名张伟',
    '证件号码3301**********1234',
    '认证时间2025-03-12 10:24:31',
    '认证方式人脸/身份证',
    '认证渠道“汐禾通”APP',
  ])
  await expect(visible(page.getByText('已完成认证'))).toBeVisible()
  await shot('realname', still)
  await backArrow(page).tap()

  // Set only after the first visit, so that neither the sign-in nor that visit uses them up.
  await backend.scenario(
    { path: USER, mode: 'status', status: 500, times: 1 },
    { path: USER, mode: 'slow', delayMs: 1500, times: 1 },
  )
  // The sign-in and the first visit may have asked already, so the two new requests, the failure
  // and its retry, are counted from here.
  const before = (await backend.requests(USER)).length
  await row(page, '/realname').tap()
  await expect(retry(page)).toBeVisible()
  await expect(rows).toHaveCount(0)
  await shot('realname-error', still)
  await retry(page).tap()
  await expect(rows).toHaveCount(5)
  // The five rows stand from the start, each value a skeleton until the answer comes; this must be
  // seen within the 1500 ms delay.
  await expect(visible(page.locator('.xht-realname-skeleton'))).toHaveCount(5)
  await shot('realname-loading', still)
  await expect(rows.first()).toHaveText('姓名张伟')
  expect(await backend.requests(USER)).toHaveLength(before + 2)
})

test('"/company" is read-only, sends nothing, and "更新认证" answers 0', async ({ page, backend, shot }) => {
  await openSignedIn(page, '/company')
  await expect(visible(page.getByText('企业认证'))).toBeVisible()
  // Taken once the page is up, over every path; typing, the button and the second opening must add
  // nothing to it.
  const seen = (await backend.requests()).length
  for (const label of ['信用代码', '企业名称']) {
    const input = visible(page.getByLabel(label))
    await expect(input).toHaveAttribute('readonly', '')
    // The row's label is what a finger meets: the kit lets no tap reach a read-only input itself.
    await visible(page.getByText(label, { exact: true })).tap()
    await expect(input).toBeFocused()
    // Keys go to whatever has the focus, so the empty value proves something only after the focus
    // check above.
    await page.keyboard.type('91350200MA8XH0T21K')
    await expect(input).toHaveValue('')
  }
  await expect(visible(page.getByPlaceholder('请输入信用代码'))).toBeVisible()
  await expect(visible(page.getByPlaceholder('请输入企业名称'))).toBeVisible()
  await shot('company', still)
  await visible(page.getByRole('button', { name: '更新认证' })).tap()
  await expect(result(page)).toHaveText('结果：0')

  await row(page, '/company').tap()
  await backArrow(page).tap()
  // Replaces the 0 of the first visit: going back closes the page without a value.
  await expect(result(page)).toHaveText('结果：无')
  expect(await backend.requests()).toHaveLength(seen)
})

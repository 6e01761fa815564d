/*
 * Drives the app in a browser against the fake back end and checks both what the screen shows and
 * which requests went out. Small locator helpers reach through the page into its iframe, where the
 * card page lists what its functions were handed, and `results` reads that list back. `openCard`
 * and `openCardUntil` bring a signed-out user through sign-in and consent, after which the tests
 * tap buttons inside the frame. Back-end settings, scenario rules and routes have to be in place
 * before the tap that sets off the request they shape. The two tables near the end each yield one
 * test per row.
 */
import { readFileSync } from 'node:fs'
import QRCode from 'qrcode'
import {
  expect,
  HARNESS,
  signInByOneClick,
  test,
  visible,
  type Backend,
  type Page,
} from './support/fixtures.ts'
import { drained, recordToasts, toast } from './support/screen.ts'

/*
 * The one-card page on the production build: the Home tile, the identity steps the platform asks for, the
 * token exchange with the one-card service, then the card page and what its special addresses do.
 */

const SENSITIVE = 'xht-third/thirdClient/user/sensitive'
/**
 * Serves both as a scenario path and, within a glob or a substring test, as the way to pick the
 * request out of the browser's traffic.
 */
const THIRD_LOGIN = 'xht-center-social/login/thirdLogin'
const REDIRECT = 'xht-center-social/centerSoical/redirectLogin'
const CLIENT_ID = '1700000000000000001'
/**
 * The `camera.feed` setting names this address and `page.route` intercepts it, so a test decides
 * what the camera sees by choosing how the route answers.
 */
const FEED = '/__e2e/camera-feed.png'
const FACE = readFileSync(new URL('../devserver/static/images/identity/face.png', import.meta.url)).toString(
  'base64',
)

const tile = (page: Page) => page.getByRole('button', { name: '电子社保卡' })
/**
 * A frame locator is resolved afresh at each use, so it keeps working after the iframe moves to
 * another document.
 */
const card = (page: Page) => page.frameLocator('.xht-web-page iframe')
const cardPage = (page: Page) => page.locator('.xht-web-page')
const received = (page: Page) => card(page).locator('#received li')
const scanner = (page: Page) => page.locator('.xht-scanner')

/** What the card page's `Hybrid` functions received: the kind, the argument's type, and its JSON. */
async function results(page: Page): Promise<{ kind: string; type: string; value: unknown }[]> {
  // `evaluateAll` reads the list once, without waiting. Callers first wait for the expected count;
  // otherwise they could read the list before a result has arrived.
  return received(page).evaluateAll((items) =>
    items.map((li) => ({
      kind: (li as HTMLElement).dataset.kind ?? '',
      type: (li as HTMLElement).dataset.type ?? '',
      value: JSON.parse(li.textContent ?? 'null') as unknown,
    })),
  )
}

async function tapCard(page: Page, name: string) {
  // Without `exact`, a name also matches any longer label that contains it.
  await card(page).getByRole('button', { name, exact: true }).tap()
}

/** From the Home tile to the card page, signed out at first: one-click sign-in, then consent. */
async function openCard(page: Page) {
  await page.goto('/')
  await tile(page).tap()
  await signInByOneClick(page)
  const sheet = page.getByRole('dialog', { name: '获取以下权限' })
  await sheet.getByRole('button', { name: '同意' }).tap()
  // Waiting for the heading lets callers tap buttons in the frame straight away.
  await expect(card(page).getByRole('heading', { name: '我的社保卡' })).toBeVisible()
}

/**
 * Renders `text` as a QR code and serves it as the camera's picture. It also grants the camera
 * permission, so a test that wants a refusal must set that after this call.
 */
async function pointCameraAt(page: Page, backend: Backend, text: string) {
  const picture = await QRCode.toBuffer(text, { type: 'png', width: 320, margin: 4 })
  await page.route(`**${FEED}`, (route) => route.fulfill({ contentType: 'image/png', body: picture }))
  await backend.settings({ 'camera.feed': FEED, 'permission.camera': 'granted' })
}

test('the tile signs in, asks consent, trades the token and shows the card page with its bar', async ({
  page,
  backend,
  shot,
}) => {
  await page.goto('/')
  await tile(page).tap()
  await signInByOneClick(page)
  const sheet = page.getByRole('dialog', { name: '获取以下权限' })
  await expect(sheet.getByText('获取你的姓名和证件号码')).toBeVisible()
  await sheet.getByRole('button', { name: '同意' }).tap()
  await expect(card(page).getByRole('heading', { name: '我的社保卡' })).toBeVisible()
  const bar = cardPage(page).locator('.adm-nav-bar')
  await expect(bar.getByRole('button', { name: '返回' })).toBeVisible()
  await expect(bar.getByRole('button', { name: '关闭' })).toBeVisible()
  await expect(cardPage(page).locator('iframe')).toHaveAttribute('title', '电子社保卡')
  await shot('card-page')

  const sensitive = await backend.requests(SENSITIVE)
  // The address may be asked more than once on the way through sign-in and consent, so the latest
  // request is the one checked.
  expect(sensitive.at(-1)?.query).toEqual({ clientId: CLIENT_ID })
  const [login] = await backend.requests(THIRD_LOGIN)
  const [redirect] = await backend.requests(REDIRECT)
  const body = login?.body as { access_token: string }
  expect(Object.keys(body)).toEqual(['access_token'])
  // The token's value differs from run to run, so its shape is checked here; the redirect request
  // below must then carry this very value in its query.
  expect(body.access_token).toMatch(/^xat_[0-9a-f]{24}$/)
  expect(login?.method).toBe('POST')
  // The one-card client has no interceptor: no time stamp, and no platform token.
  expect(login?.headers).not.toHaveProperty('authorization')
  expect(login?.headers).not.toHaveProperty('timestamp')
  expect(redirect?.method).toBe('GET')
  expect(redirect?.query).toEqual({ access_token: body.access_token })
  // The second call carries both tokens: the `xat_` one in the query and one with the `ykt_`
  // prefix as authorization.
  expect(redirect?.headers.authorization).toMatch(/^ykt_[0-9a-f]{24}$/)
  expect(redirect?.headers).not.toHaveProperty('timestamp')

  // Back on the card's first page closes it; after a link it goes back within the page.
  await card(page).getByRole('link', { name: '办理进度' }).tap()
  await expect(card(page).getByRole('heading', { name: '办理进度' })).toBeVisible()
  await bar.getByRole('button', { name: '返回' }).tap()
  await expect(card(page).getByRole('heading', { name: '我的社保卡' })).toBeVisible()
  await bar.getByRole('button', { name: '返回' }).tap()
  await expect(cardPage(page)).toHaveCount(0)
  await expect(tile(page)).toBeVisible()
})

test('the special hosts: nothing, the card information, scan results, and close in any case', async ({
  page,
  backend,
}) => {
  await pointCameraAt(page, backend, '汐州公交 12 路')
  await openCard(page)

  await tapCard(page, '付款码')
  await expect(card(page).getByRole('heading', { name: '我的社保卡' })).toBeVisible()

  await tapCard(page, '卡信息')
  await expect(card(page).getByRole('heading', { name: '社保卡信息' })).toBeVisible()
  // The address is read from the frame's document because the `src` attribute does not follow
  // navigation inside the frame. `contentDocument` is null for another origin, so this works only
  // while the card page shares the app's.
  await expect
    .poll(() =>
      cardPage(page)
        .locator('iframe')
        .evaluate((f: HTMLIFrameElement) => f.contentDocument?.URL),
    )
    .toMatch(/\/essc\/indep\/cardInfo\?channel=xht$/)

  // The camera reads the code; the scanner's own back arrow answers ""; system back answers nothing.
  await tapCard(page, '扫一扫')
  await expect(received(page)).toHaveCount(1, { timeout: 15_000 })
  // With the picture replaced by a 404 there is no code to read, so the scanner stays open until
  // the test leaves it.
  await page.unroute(`**${FEED}`)
  await page.route(`**${FEED}`, (route) => route.fulfill({ status: 404 }))
  await tapCard(page, '扫一扫')
  await expect(scanner(page)).toBeVisible()
  await visible(scanner(page).getByRole('button', { name: '返回' })).tap()
  await expect(received(page)).toHaveCount(2)
  await tapCard(page, '扫一扫')
  await expect(scanner(page)).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(scanner(page)).toHaveCount(0)
  // A later scan's result comes after anything the system back would have sent.
  await page.unroute(`**${FEED}`)
  await pointCameraAt(page, backend, '汐州公交 12 路')
  await tapCard(page, '扫一扫')
  // The count runs over the whole visit: one for the first scan, one for the back arrow, none for
  // Escape and one for this scan make 3. An answer to Escape would make it 4.
  await expect(received(page)).toHaveCount(3, { timeout: 15_000 })
  // `type` is "string" because the functions are handed JSON text, not an object; `value` is that
  // text parsed.
  expect(await results(page)).toEqual([
    { kind: 'scan', type: 'string', value: { result: '汐州公交 12 路', code: '001' } },
    { kind: 'scan', type: 'string', value: { result: '', code: '001' } },
    { kind: 'scan', type: 'string', value: { result: '汐州公交 12 路', code: '001' } },
  ])

  await tapCard(page, '大写关闭')
  await expect(cardPage(page)).toHaveCount(0)
  await expect(tile(page)).toBeVisible()
  // Signed in and consented already: the exchange runs without a step of its own.
  await tile(page).tap()
  await expect(card(page).getByRole('heading', { name: '我的社保卡' })).toBeVisible()
  await tapCard(page, '关闭页面')
  await expect(cardPage(page)).toHaveCount(0)
})

test('a refused camera sends nothing, and a result for a page now on another origin is dropped', async ({
  page,
  backend,
}) => {
  await pointCameraAt(page, backend, '不该送达')
  // Comes after `pointCameraAt`, whose "granted" it overrides. The other address has the same path
  // on the harness's origin, so only the origin differs.
  await backend.settings({ 'permission.camera': 'denied', 'onecard.elsewhere': `${HARNESS}/essc/main` })
  await openCard(page)

  await tapCard(page, '扫一扫')
  // The locator is resolved at each use, so it also finds the dialog that the second attempt opens
  // further down.
  const dialog = page.getByRole('dialog').filter({ hasText: '扫码申请使用相机权限' })
  await expect(dialog).toContainText('相机权限')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await page.getByRole('button', { name: '拒绝', exact: true }).tap()
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(dialog).toHaveCount(0)
  await expect(scanner(page)).toHaveCount(0)
  await expect(toast(page)).toHaveCount(0)

  // The page moves to another origin while the scanner reads; the code's text goes nowhere.
  const elsewhere = () => page.frames().some((f) => f.url() === `${HARNESS}/essc/main`)
  // Routes added later run first. This one holds the picture back until the frame has moved, then
  // falls back to the handler from `pointCameraAt`, which serves the QR code. The code therefore
  // cannot be read before the page is elsewhere.
  await page.route(`**${FEED}`, async (route) => {
    await expect.poll(elsewhere, { timeout: 15_000 }).toBe(true)
    await route.fallback()
  })
  await tapCard(page, '扫码后离开')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await page.locator('[data-standin="permission-prompt"]').getByRole('button', { name: '允许' }).tap()
  await expect(scanner(page)).toBeVisible()
  await expect(scanner(page)).toHaveCount(0, { timeout: 15_000 })
  // Shows that the frame really moved; otherwise the empty list below would prove nothing about
  // origins.
  expect(elsewhere()).toBe(true)
  // The same card page, on the other origin: it defines the functions, and got nothing.
  await expect(card(page).getByRole('heading', { name: '我的社保卡' })).toBeVisible()
  await drained(page)
  expect(await results(page)).toEqual([])
})

test('the face check signs in, verifies the person, then sends the face photo', async ({ page, backend }) => {
  const scripted = 'xat_e2e_scripted_token'
  // The scripted token is listed here and also handed out by the scenario rule below, once, so the
  // exchange runs on a token the test knows.
  await backend.settings({
    'onecard.accessTokens': [scripted],
    'oneclick.phone': '13912345678',
    'permission.camera': 'granted',
    'liveness.outcome': 'pass',
    'liveness.stepDelayMs': 150,
  })
  // The platform hands the token without a sign-in, so the card page opens to a signed-out user.
  await backend.scenario({
    path: SENSITIVE,
    mode: 'json',
    times: 1,
    json: { code: 200, msg: '操作成功', data: scripted },
  })
  await page.goto('/')
  await tile(page).tap()
  await expect(card(page).getByRole('heading', { name: '我的社保卡' })).toBeVisible()

  await tapCard(page, '人脸核验')
  await signInByOneClick(page)
  const title = (text: string) => visible(page.locator('.adm-nav-bar-title', { hasText: text }))
  await expect(title('实名认证')).toBeVisible()
  await visible(page.getByLabel('姓名', { exact: true })).fill('李娜')
  await visible(page.getByLabel('证件号码', { exact: true })).fill('35020319900512002X')
  await visible(page.getByRole('button', { name: '下一步' })).tap()
  await expect(title('人证核身')).toBeVisible()
  await visible(page.getByRole('button', { name: '开始检测' })).tap()
  // The page before this one has a button of the same name, so the title must change before the
  // next tap, or the tap could land on the old page.
  await expect(title('身份核验')).toBeVisible({ timeout: 15_000 })
  await visible(page.getByRole('button', { name: '开始检测' })).tap()
  await expect(received(page)).toHaveCount(1, { timeout: 15_000 })
  expect(await results(page)).toEqual([
    { kind: 'face', type: 'string', value: { photo: FACE, format: 'JPEG' } },
  ])

  // Signed in and verified now: straight to liveness.
  await tapCard(page, '人脸核验')
  await expect(title('身份核验')).toBeVisible()
  await visible(page.getByRole('button', { name: '开始检测' })).tap()
  // The card page stayed open throughout, so its list still holds the first photo and the second
  // makes 2.
  await expect(received(page)).toHaveCount(2, { timeout: 15_000 })
})

/**
 * An answer with a code of its own toasts its `msg`. A failed or unreadable answer toasts the last
 * two segments of the path instead: `xht-center-social/login/thirdLogin` gives
 * "login/thirdLogin，请求失败".
 */
const failures: { name: string; rules: Parameters<Backend['scenario']>; text: string }[] = [
  {
    name: 'the platform refuses the information',
    rules: [{ path: SENSITIVE, mode: 'json', json: { code: 500, msg: '服务暂不可用' } }],
    text: '服务暂不可用',
  },
  {
    name: 'the token exchange fails',
    rules: [{ path: THIRD_LOGIN, mode: 'status', status: 502 }],
    text: 'login/thirdLogin，请求失败',
  },
  {
    name: 'the token exchange answers another code',
    rules: [{ path: THIRD_LOGIN, mode: 'json', json: { code: 401, msg: '用户身份校验失败' } }],
    text: '用户身份校验失败',
  },
  {
    name: 'the page address request fails',
    rules: [{ path: REDIRECT, mode: 'nonjson' }],
    text: 'centerSoical/redirectLogin，请求失败',
  },
  {
    name: 'the page address request answers another code',
    rules: [{ path: REDIRECT, mode: 'json', json: { code: 403, msg: '社保卡未开通' } }],
    text: '社保卡未开通',
  },
]

for (const { name, rules, text } of failures) {
  test(`${name}: "${text}" and the page closes`, async ({ page, backend }) => {
    await backend.scenario(...rules)
    await page.goto('/')
    await tile(page).tap()
    // A refusal of the first request ends the visit before any identity step, so sign-in and
    // consent come up only in the other rows.
    if (rules[0]?.path !== SENSITIVE) {
      await signInByOneClick(page)
      await page.getByRole('dialog', { name: '获取以下权限' }).getByRole('button', { name: '同意' }).tap()
    }
    await expect(toast(page)).toHaveText(text)
    await expect(cardPage(page)).toHaveCount(0)
    await expect(tile(page)).toBeVisible()
  })
}

// A slow grant keeps its own spinner on top, which back cannot dismiss: back counts once the exchange runs.
const leaving: { name: string; answer: 'ok' | 'failure' }[] = [
  { name: 'an answer that comes after the page has gone leads nowhere', answer: 'ok' },
  { name: 'a failure that comes after the page has gone toasts nothing', answer: 'failure' },
]

for (const { name, answer } of leaving) {
  test(`leaving during the exchange stops it: ${name}`, async ({ page, backend }) => {
    await backend.scenario({ path: 'xht-third/userClientAuth/authClient', mode: 'slow', delayMs: 400 })
    // Recording starts before the app loads and is read at the very end, so a toast that has
    // already vanished by then still counts.
    const toasts = await recordToasts(page)
    // The promise's executor runs at once, so `release` is the real resolver before the route
    // below can be hit.
    let release = () => {}
    const released = new Promise<void>((resolve) => (release = resolve))
    let held = 0
    await page.route(`**/${THIRD_LOGIN}`, async (route) => {
      // The first request sees 0 and is held; the second visit's request sees 1 and passes
      // straight through.
      if (held++ > 0) return route.fallback()
      await released
      await (answer === 'ok' ? route.fallback() : route.fulfill({ status: 502, json: { code: 502 } }))
    })
    await openCardUntil(page)
    // Back must come while the exchange is pending, so the test waits until the route has caught
    // the request.
    await expect.poll(() => held).toBe(1)
    await expect(page.locator('.xht-nav-overlay')).toHaveCount(0)
    await expect(cardPage(page).getByRole('status', { name: '加载中' })).toBeVisible()
    // There is no bar with a back button while the page loads, so the test leaves with the Escape
    // key.
    await expect(cardPage(page).locator('.adm-nav-bar')).toHaveCount(0)
    await page.keyboard.press('Escape')
    await expect(cardPage(page)).toHaveCount(0)
    // The wait is set up before `release`, or a quick answer could finish unnoticed. A 502 also
    // counts as finished, so both rows get past it.
    const answered = page.waitForEvent('requestfinished', (r) => r.url().includes(THIRD_LOGIN))
    release()
    await answered

    // A second visit runs its own exchange after the first answer is in: by then the first has had its say.
    await tile(page).tap()
    await expect(card(page).getByRole('heading', { name: '我的社保卡' })).toBeVisible()
    const redirects = await backend.requests(REDIRECT)
    // The single request belongs to the second visit. Had the abandoned first one carried on after
    // its answer, there would be 2.
    expect(redirects.map((r) => r.query)).toHaveLength(1)
    expect(await toasts()).toEqual([])
  })
}

/**
 * Takes the same steps as `openCard` but does not wait for the card page, which cannot appear
 * while its caller holds the exchange.
 */
async function openCardUntil(page: Page) {
  await page.goto('/')
  await tile(page).tap()
  await signInByOneClick(page)
  await page.getByRole('dialog', { name: '获取以下权限' }).getByRole('button', { name: '同意' }).tap()
}

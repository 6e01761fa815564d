/*
 * Drives the buttons of partner pages shown in a frame, and checks calls both by the outcome and
 * detail the page writes in its results table and by what the app or the fake back end did. The
 * first tests cover calls that are let through, then come the arrival of `xhtInit`, vConsole, and
 * how back and close unwind the browser. The forged-call tests rest on two helpers in a fixed
 * order: `forged` waits until the page has all its replies, and `nothingRan` then looks for traces
 * of a handler. The last test follows a call whose page leaves before the answer.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import QRCode from 'qrcode'
import type { FrameLocator } from '@playwright/test'
import {
  APP,
  expect,
  HARNESS,
  signInByOneClick,
  test,
  visible,
  type Backend,
  type Page,
} from './support/fixtures.ts'
import { drained, located, watchLocation } from './support/screen.ts'
import {
  browserPage,
  call,
  openService,
  openTestPage,
  row,
  TEST_PAGE,
  title,
  web,
} from './support/testPage.ts'

/*
 * The JavaScript bridge on the production build: partner pages opened from a Home tile call `xht`. The
 * fake back end's pages on the app's origin are trusted (the tile's origin and the configured list); the
 * benches' origin is another one, trusted by nothing and plain http.
 */

const FEED = '/__e2e/camera-feed.png'

/** Every runtime permission already granted, so that a handler that runs shows it at once. */
async function allGranted(backend: Backend) {
  await backend.settings({
    'permission.location': 'granted',
    'permission.camera': 'granted',
    'permission.storage': 'granted',
  })
}

test.beforeEach(async ({ context }) => {
  // This is the browser's own permission, separate from the 'permission.location' setting of the
  // fake back end. The coordinates set next are the ones getLocationCoordinate must answer.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 24.4798, longitude: 118.0894 })
})

test('a page calls every xht function: which reach success, which fail, which neither', async ({
  page,
  backend,
  shot,
}) => {
  await allGranted(backend)
  // The camera's picture is made on the spot: a QR code whose text scanCode has to answer further
  // down. The route is registered before the setting names the address, so that a request for it
  // is already covered whenever the scanner makes one.
  await page.route(`**${FEED}`, async (route) =>
    route.fulfill({
      contentType: 'image/png',
      body: await QRCode.toBuffer('扫到的内容', { type: 'png', width: 320, margin: 4 }),
    }),
  )
  await backend.settings({ 'camera.feed': FEED })
  await openTestPage(page, backend)
  const frame = web(page)

  // The order is part of the test, since the rows are matched with `expected` by position.
  // getScreenBrightness stands before setScreenBrightness, so its first answer is the untouched
  // 0.5, against 0.8 when it is asked again at the end. The labels in Chinese are calls with a
  // wrong or missing argument, and these are the ones that must fail.
  for (const label of [
    'getSystemInfo',
    'safearea',
    'getScreenBrightness',
    'setScreenBrightness',
    'setTitle',
    'getNetworkType',
    'getLocationCoordinate',
    'download',
    'chooseLocation',
    'openLocation',
    'vibrateLong',
    'openMiniProgram',
    '数字的clientId',
    '没有data',
    '数字的标题',
    '没有url',
    '不是数的纬度',
    '不是数的经度',
    '数字的纬度',
  ]) {
    await call(frame, label)
    // The mini program has to be left before the next label in the list can be tapped.
    if (label === 'openMiniProgram') {
      await page.getByRole('button', { name: '返回汐禾通' }).tap()
    }
    // The map pages open over the browser; left by "取消", neither callback runs.
    if (label === 'chooseLocation' || label === 'openLocation') {
      await visible(page.locator('.xht-map').getByRole('button', { name: '取消' })).tap()
      // Waits until the map is really gone; otherwise it could still lie over the page at the next
      // tap.
      await expect(page.locator('.xht-map')).toHaveCount(0)
    }
  }
  await call(frame, 'openDial')
  await expect(page.getByText('tel:0592-12345')).toBeVisible()
  await page.getByRole('button', { name: '返回应用' }).tap()
  await call(frame, 'scanCode')
  // The scan has to end before the page is tapped again, and it gets up to 15 seconds to read the
  // code.
  await expect(row(frame, 'scanCode').locator('.outcome')).toHaveText('成功', { timeout: 15_000 })

  // A download answers a poll interval after it ended.
  await expect(row(frame, 'download').locator('.outcome')).toHaveText('成功', { timeout: 10_000 })
  // Brightness set by the page is the brightness read next.
  await call(frame, 'getScreenBrightness')

  // The four texts the page can show as an outcome. NEITHER belongs to a call that was given
  // callbacks of which none has run, NONE to a call made without callbacks, for which there is
  // nothing to wait.
  const SUCCESS = '成功'
  const FAIL = '失败'
  const NEITHER = '等待'
  const NONE = '无回调'
  // Label, outcome and detail of each row. A detail given as a string must be the whole text of
  // the cell, so '' shows that nothing was handed over. A RegExp stands where part of the text
  // varies, such as the task id after "web-", or where a few fields are enough.
  const expected: [string, string, string | RegExp][] = [
    [
      'getSystemInfo',
      SUCCESS,
      /"platform":"Android".*"AppInfo":\{"appName":"汐禾通".*"ScreenInfo":\{"screenWidth":375/,
    ],
    ['safearea', SUCCESS, '{"top":0,"bottom":0}'],
    ['getScreenBrightness', SUCCESS, '{"value":0.5}'],
    ['setScreenBrightness', NONE, ''],
    ['setTitle', NONE, ''],
    ['getNetworkType', SUCCESS, '{"netWorkType":"wifi"}'],
    ['getLocationCoordinate', SUCCESS, /"latitude":24\.4798,"longitude":118\.0894/],
    ['download', SUCCESS, /^\{"code":200,"msg":"下载成功","data":\{"taskId":"web-/],
    ['chooseLocation', NEITHER, ''],
    ['openLocation', NEITHER, ''],
    ['vibrateLong', NONE, ''],
    ['openMiniProgram', SUCCESS, 'true'],
    ['数字的clientId', FAIL, 'argument 0 ("clientId") must be a text, not a number'],
    ['没有data', FAIL, 'argument 0 (data) must be an object, not null'],
    ['数字的标题', FAIL, 'argument 0 (title) must be a text, not a number'],
    ['没有url', FAIL, 'argument 0 ("url") must be a text, not null'],
    ['不是数的纬度', FAIL, 'argument 0 (latitude) is not a decimal number: 北纬'],
    ['不是数的经度', FAIL, 'argument 1 (longitude) is not a decimal number: 116.4E'],
    ['数字的纬度', FAIL, 'argument 0 (latitude) must be a text, not a number'],
    ['openDial', NEITHER, ''],
    ['scanCode', SUCCESS, '"扫到的内容"'],
    ['getScreenBrightness', SUCCESS, '{"value":0.8}'],
  ]
  const rows = frame.locator('#results tr')
  // One row for each call: 19 from the loop and the three made after it, 22 in all.
  await expect(rows).toHaveCount(expected.length)
  // Whatever the answers already in had still set going has happened by now.
  await drained(page)
  // Rows are taken by index because getScreenBrightness appears twice, with different answers. The
  // label passed to `expect` names the row in the message when one fails.
  for (const [i, [label, outcome, detail]] of expected.entries()) {
    const r = rows.nth(i)
    await expect(r.locator('th')).toHaveText(label)
    await expect(r.locator('.outcome'), label).toHaveText(outcome)
    await expect(r.locator('.detail'), label).toHaveText(detail)
  }
  await shot('every-function')

  // What the calls without callbacks did.
  await expect(title(page)).toHaveText('页面定的标题')
  await expect(page.locator('html')).toHaveAttribute('data-standin-brightness', '0.8')
  await expect(page.locator('html')).toHaveAttribute('data-standin-vibrations', '1')
})

test('the user functions, called signed out, go through sign-in, consent, the licence, liveness and the operator page', async ({
  page,
  backend,
  shot,
}) => {
  await allGranted(backend)
  // The one-click account, verified but of an enterprise not yet certified; liveness quick.
  await backend.account({ phoneNo: '13800000000', enterpriseCertification: 0 })
  await backend.settings({ 'liveness.stepDelayMs': 150 })
  await openTestPage(page, backend)
  const frame = web(page)
  // The three consents share this title, so the sentence inside the sheet is what tells them
  // apart.
  const sheet = page.getByRole('dialog', { name: '获取以下权限' })
  const backArrow = visible(page.getByRole('button', { name: '返回', exact: true }))
  const outcome = (label: string) => row(frame, label).locator('.outcome')
  const detail = (label: string) => row(frame, label).locator('.detail')

  // Signed out: the one-click sign-in first, then consent to the basic information.
  await call(frame, 'getUserInfo')
  // Needed just once: the calls after this one find the session and go straight to their own page
  // or sheet.
  await signInByOneClick(page)
  await expect(sheet).toBeVisible()
  await expect(sheet.getByText('获取你的昵称、头像、性别、邮箱')).toBeVisible()
  await sheet.getByRole('button', { name: '同意' }).tap()
  await expect(outcome('getUserInfo')).toHaveText('成功')
  await expect(detail('getUserInfo')).toHaveText(
    /^\{"code":200,"msg":"操作成功","data":\{"openId":"xo_[0-9a-f]{8}","nickName":"张伟",/,
  )

  // Verified already: straight to the consent sheet of the sensitive information.
  await call(frame, 'getUserDetailsInfo')
  // Waiting for this sentence also makes sure that the tap on "同意" meets the new sheet and not the
  // earlier one on its way out.
  await expect(sheet.getByText('获取你的姓名和证件号码')).toBeVisible()
  await sheet.getByRole('button', { name: '同意' }).tap()
  await expect(outcome('getUserDetailsInfo')).toHaveText('成功')
  // The ID number is masked here: four digits, ten asterisks and four digits make its eighteen
  // characters. The pattern is anchored at both ends, so an additional field in the answer would
  // fail the test.
  await expect(detail('getUserDetailsInfo')).toHaveText(
    /^\{"code":200,"msg":"操作成功","data":\{"openId":"xo_[0-9a-f]{8}","userName":"张伟","userIdNo":"3301\*{10}1234","phoneNo":"13800000000"\}\}$/,
  )

  // Not certified: the licence page opens; left by its back arrow, the enterprise stays uncertified.
  await call(frame, 'getEnterpriseInfo')
  await expect(visible(page.getByText('企业认证', { exact: true }))).toBeVisible()
  await backArrow.tap()
  // The success callback runs even though the enterprise is not certified: that result is told by
  // code 10002 in the answer, not by the fail callback.
  await expect(outcome('getEnterpriseInfo')).toHaveText('成功')
  await expect(detail('getEnterpriseInfo')).toHaveText('{"code":10002,"msg":"企业未认证"}')
  await expect(sheet).toHaveCount(0)

  // Liveness compared with the identity on record.
  await call(frame, 'faceComparison')
  await visible(page.getByRole('button', { name: '开始检测' })).tap()
  await expect(outcome('faceComparison')).toHaveText('成功', { timeout: 10_000 })
  await expect(detail('faceComparison')).toHaveText('true')
  // The liveness page has to be gone before the next call is tapped in the page beneath it.
  await expect(page.locator('.xht-live')).toHaveCount(0)

  const operator = visible(page.locator('.xht-operator'))
  await call(frame, 'userInfoConfirm')
  await expect(operator.getByText('13800000000')).toBeVisible()
  await operator.getByRole('button', { name: '确认' }).tap()
  await expect(outcome('userInfoConfirm')).toHaveText('成功')
  await expect(detail('userInfoConfirm')).toHaveText('{"code":200,"msg":"用户确认"}')
  await expect(operator).toHaveCount(0)

  await expect(frame.locator('#results tr')).toHaveCount(5)
  // Consent recorded for the two types agreed to, nothing for the company.
  expect((await backend.requests('xht-third/userClientAuth/authClient')).map((r) => r.body)).toStrictEqual([
    { clientId: '1700000000000000123', type: 1 },
    { clientId: '1700000000000000123', type: 2 },
  ])
  await expect(browserPage(page)).toBeVisible()
  await shot('user-functions')
})

test('xhtInit gets xht once within its polls, and a page without it logs the failure after 30', async ({
  page,
  backend,
}) => {
  const lines: string[] = []
  // Attached before the page opens, as messages logged earlier would not be heard.
  page.on('console', (m) => lines.push(m.text()))
  await openTestPage(page, backend)
  // The number in brackets is the look at which xht was found. It depends on how fast the page
  // loads, so any count from 1 up is accepted.
  await expect
    .poll(() => lines.filter((l) => l.startsWith('xhtInit is ')))
    .toEqual([expect.stringMatching(/^xhtInit is Success \[[1-9]\d*\]$/)])

  // A page that never defines xhtInit: the thirtieth look gives up, about three seconds in.
  await page.getByRole('button', { name: '关闭' }).tap()
  // Emptied in place, because the console listener keeps writing to this same array. If the
  // Success line of the first page stayed, the list could never equal the single Fail line
  // expected below.
  lines.length = 0
  await openService(page, backend, `${TEST_PAGE}?noinit`)
  const started = Date.now()
  await expect
    .poll(() => lines.filter((l) => l.startsWith('xhtInit is ')), { timeout: 6000 })
    .toEqual(['xhtInit is Fail [30]'])
  // Thirty looks in about three seconds are some 100 ms apart. The clock starts after openService
  // has returned, when the first looks may already be over, so the lower bound is 2500 and not
  // 3000.
  expect(Date.now() - started).toBeGreaterThan(2500)
  await expect(web(page).locator('#init')).toHaveText('未收到')
})

test('vConsole runs when the file matches its digest, and not when the file was changed', async ({
  page,
  backend,
}) => {
  // An ES module has no `require` of its own, so one is made here to find the installed package's
  // file.
  const file = readFileSync(createRequire(import.meta.url).resolve('vconsole/dist/vconsole.min.js'))
  // The form a script's integrity attribute takes: the algorithm, a dash and the digest in base64.
  // Computing it from the installed file ties the page's fixed value to the real library.
  const digest = `sha384-${createHash('sha384').update(file).digest('base64')}`

  await openTestPage(page, backend)
  // A locator is looked up anew at each use, so it still works after the page has been closed and
  // opened again.
  const state = web(page).locator('#vconsole-state')
  await web(page).getByRole('button', { name: '打开调试台' }).tap()
  await expect(state).toHaveText('已加载')
  await expect(state).toHaveAttribute('data-integrity', digest)
  await expect(web(page).locator('#__vconsole')).toHaveCount(1)
  expect(await backend.requests('vendor/vconsole@3.3.4/vconsole.min.js')).toHaveLength(1)

  await page.getByRole('button', { name: '关闭' }).tap()
  // Set while the page is closed; the page opened next asks for the script again and gets the
  // changed one.
  await backend.settings({ 'vconsole.tampered': true })
  await openTestPage(page, backend)
  await web(page).getByRole('button', { name: '打开调试台' }).tap()
  await expect(state).toHaveText('被拒绝')
  await expect(web(page).locator('#__vconsole')).toHaveCount(0)
  // Looks inside the frame for what the script would have left behind. The first entry is a type
  // name and the second a value turned into text, so both read 'undefined' if no part of it ran.
  // Were no frame found, `ran` itself would be undefined and the comparison would fail.
  const ran = await page
    .frame({ url: /xht\.html/ })
    ?.evaluate(() => [
      typeof (window as { VConsole?: unknown }).VConsole,
      String((window as { __tampered?: unknown }).__tampered),
    ])
  expect(ran).toEqual(['undefined', 'undefined'])
})

test('close takes the browser and its own panel, back goes back first', async ({ page, backend }) => {
  await openTestPage(page, backend)
  await web(page).getByRole('link', { name: '下一页' }).tap()
  // The count belongs to the page now shown: the second page gets xht once for itself, and so does
  // the first after going back.
  await expect(web(page).locator('#init')).toHaveText('已收到 1 次')
  // Polled, because url() tells the address at that moment and the navigation may still be under
  // way.
  await expect.poll(() => page.frame({ url: /xht\.html/ })?.url()).toBe(`${TEST_PAGE}?second`)
  await web(page).getByRole('button', { name: 'back', exact: true }).tap()
  await expect.poll(() => page.frame({ url: /xht\.html/ })?.url()).toBe(TEST_PAGE)
  await expect(web(page).locator('#init')).toHaveText('已收到 1 次')
  await expect(browserPage(page)).toHaveCount(1)

  // The page closes itself while the application-information panel lies over the browser: both go.
  await web(page).getByRole('button', { name: '稍后关闭' }).tap()
  await page.getByRole('button', { name: '更多' }).tap()
  await expect(page.getByText('应用信息')).toBeVisible()
  await expect(browserPage(page)).toHaveCount(0)
  await expect(page.getByText('应用信息')).toHaveCount(0)
  await expect(page.locator('.xht-function-bar')).toBeVisible()

  // On its first page, back closes the browser too.
  await openTestPage(page, backend)
  // The same button as before, but with no earlier page to return to.
  await web(page).getByRole('button', { name: 'back', exact: true }).tap()
  await expect(browserPage(page)).toHaveCount(0)
})

test('system back (Escape) closes the browser while focus is in a frame of the app’s origin inside the page', async ({
  page,
  backend,
}) => {
  await openTestPage(page, backend, `?frame=${encodeURIComponent(APP)}`)
  const nested = web(page).frameLocator('iframe[title="内嵌框架"]')
  await nested.getByRole('heading', { name: '伪造调用' }).tap()
  // A key press goes to the frame that has the focus. Without this wait Escape might be pressed
  // while the focus is still outside the nested frame, and the test would pass without showing
  // anything about it.
  await expect
    .poll(() => page.frame({ url: /forge\.html\?nested/ })?.evaluate(() => document.hasFocus()))
    .toBe(true)
  await page.keyboard.press('Escape')
  await expect(browserPage(page)).toHaveCount(0)
})

/** What a forging page counted, once every call it sent has been answered. */
async function forged(frame: FrameLocator) {
  // The text 110 in `#answered` is the barrier: the counts are final once the last reply is in.
  // That matters because textContent, unlike an assertion, reads once and does not retry.
  await frame.getByRole('button', { name: '伪造调用' }).tap()
  await expect(frame.locator('#answered')).toHaveText('110')
  return {
    sent: await frame.locator('#sent').textContent(),
    ok: await frame.locator('#ok').textContent(),
    refused: await frame.locator('#refused').textContent(),
    reasons: await frame.locator('#reasons').textContent(),
  }
}

/** Nothing of what a handler does happened: no page, dialog or stand-in opened, no request went out. */
async function nothingRan(page: Page, backend: Backend, titleText: string) {
  // A count of 1 rules out a close that got through as well as a second browser page; the
  // unchanged title does the same for setTitle.
  await expect(browserPage(page)).toHaveCount(1)
  await expect(title(page)).toHaveText(titleText)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.locator('.xht-scanner')).toHaveCount(0)
  await expect(page.locator('.xht-map')).toHaveCount(0)
  await expect(page.locator('html')).not.toHaveAttribute('data-standin-brightness')
  await expect(page.locator('html')).not.toHaveAttribute('data-standin-vibrations')
  // The benches' origin keeps a request log of its own, apart from the one `backend` reads. A
  // forged request could show up in either, so both are searched for the echo path.
  const harnessLog = (await (await fetch(`${HARNESS}/__scenario/log`)).json()) as { path: string }[]
  expect(harnessLog.filter((r) => r.path === '__test/echo')).toEqual([])
  expect(await backend.requests('__test/echo')).toEqual([])
}

test.describe('forged calls', () => {
  test.beforeEach(async () => {
    // Puts the benches' back end back to its seed, its request log included, so that `nothingRan`
    // does not meet requests of an earlier test.
    await fetch(`${HARNESS}/__scenario`, { method: 'DELETE' })
  })

  test('from a cross-origin frame inside a trusted page: all refused', async ({ page, backend }) => {
    await allGranted(backend)
    await openTestPage(page, backend, `?frame=${encodeURIComponent(HARNESS)}`)
    const nested = web(page).frameLocator('iframe[title="内嵌框架"]')
    // The page around the frame is trusted, so the refusal comes from where the call was made and
    // not from who opened the browser.
    expect(await forged(nested)).toEqual({
      sent: '110',
      ok: '0',
      refused: '110',
      reasons: 'xht: call refused (not the main frame)',
    })
    await nothingRan(page, backend, 'xht 测试')
  })

  test('from a page of an untrusted origin the browser navigated to: all refused', async ({
    page,
    backend,
  }) => {
    await allGranted(backend)
    await openTestPage(page, backend)
    // The browser was opened on a trusted page and the page itself then leaves for the other
    // origin. The refusals show that trust does not carry over to an address reached later.
    await page
      .frame({ url: /xht\.html/ })
      ?.evaluate((url) => (location.href = url), `${HARNESS}/h5/test/forge.html`)
    await expect(title(page)).toHaveText('xht 测试')
    expect(await forged(web(page))).toEqual({
      sent: '110',
      ok: '0',
      refused: '110',
      reasons: 'xht: call refused (untrusted origin)',
    })
    await nothingRan(page, backend, 'xht 测试')
  })

  test('from a page a trusted page sent itself to before its load finished: all refused', async ({
    page,
    backend,
  }) => {
    await allGranted(backend)
    const forge = `${HARNESS}/h5/test/forge.html`
    await openService(page, backend, `${APP}/h5/test/early-leave.html?to=${encodeURIComponent(forge)}`)
    // Makes sure the forging page has replaced the one that was opened before any call is sent.
    await expect(web(page).getByRole('heading', { name: '伪造调用' })).toBeVisible()
    // Not trusted as the first finished load's: refused for its origin before its plain http.
    expect(await forged(web(page))).toEqual({
      sent: '110',
      ok: '0',
      refused: '110',
      reasons: 'xht: call refused (untrusted origin)',
    })
    await nothingRan(page, backend, '提前离开')
  })

  test('from a plain-http service that is not on the platform list: all refused', async ({
    page,
    backend,
  }) => {
    await allGranted(backend)
    // The tile's own origin, so trusted as the service's, but not over http.
    await openService(page, backend, `${HARNESS}/h5/test/forge.html`)
    expect(await forged(web(page))).toEqual({
      sent: '110',
      ok: '0',
      refused: '110',
      reasons: 'xht: call refused (plain http)',
    })
    await nothingRan(page, backend, '')
  })
})

test('a page that leaves while its call waits gets nothing, nor does the page after it', async ({
  page,
  backend,
}) => {
  await watchLocation(page)
  await openTestPage(page, backend)
  // allGranted is not called in this test: the location call stops at the permission prompt and so
  // is still waiting when the page leaves. The title "收听页" confirms that the next page is in
  // before the prompt is answered.
  await web(page).getByRole('button', { name: '调用中离开' }).tap()
  const prompt = page.getByRole('dialog').filter({ hasText: '测试页申请使用位置权限' })
  await expect(prompt).toBeVisible()
  await expect(title(page)).toHaveText('收听页')
  await prompt.getByRole('button', { name: '确定' }).tap()
  await page.locator('[data-standin="permission-prompt"]').getByRole('button', { name: '允许' }).tap()
  await expect(prompt).toHaveCount(0)
  // The location is in: whatever it would have sent has gone by now.
  await expect(located(page)).toHaveCount(1)
  // An empty text matches at once, so the check below means something only after everything still
  // under way has had its chance to arrive.
  await drained(page)
  await expect(web(page).locator('#received')).toHaveText('')
})

/*
 * Runs real-name verification and enterprise certification from the bench's buttons, then compares
 * the JSON each flow answers with and the user the bench displays. The real-name tests share one
 * path, from sign-in through the ID form, camera permission and liveness check to the audit and
 * the re-read of the user, and they end it at different steps. Back-end settings must be in place
 * before the step that reads them, so they are made before `signedIn`. The audit requests the back
 * end received then show whether a flow got that far.
 */
import { expect, HARNESS, signInByOneClick, test, visible, type Page } from './support/fixtures.ts'
import { backArrow, recordToasts, title, toast } from './support/screen.ts'

// The identity bench (vite.harness.config.ts): the flows have no entry of their own until the Mine tab.
test.use({ baseURL: HARNESS })

/**
 * An identity number may end in X, its check character. Here the weighted sum of the first
 * seventeen digits is 222, 222 mod 11 is 2, and remainder 2 is written as X.
 */
const ID_X = '35020319900512002X'
const UNVERIFIED = '13912345678'
const AUDIT = 'xht-user/user/livePseronAudit'
const REREAD = 'xht-user/user/queryUserByToken'

const result = (page: Page) => page.getByRole('status').filter({ hasText: '结果：' })
const heldUser = (page: Page) => page.getByLabel('当前用户')
const bench = (page: Page, flow: string) => page.getByRole('button', { name: flow, exact: true })
const liveStatus = (page: Page) => page.locator('.xht-live-status')
const startButton = (page: Page) => visible(page.getByRole('button', { name: '开始检测' }))
/**
 * A pass needs both the permission and the outcome; the delay between steps leaves a prompt on
 * screen long enough to be read by a test.
 */
const LIVENESS = { 'permission.camera': 'granted', 'liveness.outcome': 'pass', 'liveness.stepDelayMs': 600 }

/** The bench, signed in by one-click as the unverified 李娜. */
async function signedIn(page: Page, backend: { settings: (v: Record<string, unknown>) => Promise<void> }) {
  // The phone number decides who one-click signs in, so it is set before the login button is
  // tapped.
  await backend.settings({ 'oneclick.phone': UNVERIFIED })
  await page.goto('/identity.html')
  await bench(page, '登录').tap()
  await signInByOneClick(page)
  // Waiting for the displayed user makes sure the sign-in has finished before a test starts the
  // next flow.
  await expect(heldUser(page)).toHaveText('用户：李娜 · 未认证')
}

async function fillIdCard(page: Page, name: string, idCard: string): Promise<void> {
  await expect(title(page, '实名认证')).toBeVisible()
  await visible(page.getByLabel('姓名', { exact: true })).fill(name)
  await visible(page.getByLabel('证件号码', { exact: true })).fill(idCard)
}

test('real-name verification with an ID ending in "X" passes the audit and the held user is verified', async ({
  page,
  backend,
  shot,
}) => {
  await backend.settings(LIVENESS)
  await signedIn(page, backend)
  await bench(page, '实名认证').tap()
  await expect(title(page, '实名认证')).toBeVisible()
  // Tapped with nothing filled in, so the form's own check must answer and keep the page where it
  // is.
  await visible(page.getByRole('button', { name: '下一步' })).tap()
  await expect(toast(page)).toHaveText('请输入居民证件号码')

  await fillIdCard(page, '李娜', ID_X)
  // The field has to keep the letter; a filter that let digits alone through would cut the number
  // to seventeen characters.
  await expect(visible(page.getByLabel('证件号码', { exact: true }))).toHaveValue(ID_X)
  // The earlier toast must be gone, both for the picture and so that it cannot be confused with
  // the one that ends the flow.
  await expect(toast(page)).toHaveCount(0)
  await shot('idcard')
  await visible(page.getByRole('button', { name: '下一步' })).tap()

  await expect(title(page, '人证核身')).toBeVisible()
  await startButton(page).tap()
  await expect(liveStatus(page)).toHaveText('请向右转头')
  await shot('live-detect')

  await expect(toast(page)).toHaveText('认证成功', { timeout: 10_000 })
  // The whole text is compared, so the order of the keys and the absence of extra ones are part of
  // the expectation.
  await expect(result(page)).toHaveText(
    `结果：{"success":true,"msg":"校验通过","data":{"idCard":"${ID_X}","name":"李娜"}}`,
  )
  await expect(title(page, '人证核身')).toHaveCount(0)
  // The bench writes "已认证" when the held user's `isVerified` is 2, so this shows that the app's
  // copy has changed and not just the flow's answer.
  await expect(heldUser(page)).toHaveText('用户：李娜 · 已认证')
  const [audit] = await backend.requests(AUDIT)
  // `toMatchObject` tolerates further fields in the body; if no audit was sent, `audit` is
  // undefined and the match fails.
  expect(audit?.body).toMatchObject({ cardNo: ID_X, name: '李娜' })
})

test('a refused camera ends the verification after the ID page, with nothing more pushed', async ({
  page,
  backend,
}) => {
  await backend.settings({ 'permission.camera': 'denied' })
  await signedIn(page, backend)
  await bench(page, '实名认证').tap()
  await fillIdCard(page, '李娜', ID_X)
  await visible(page.getByRole('button', { name: '下一步' })).tap()

  const dialog = page.getByRole('dialog').filter({ hasText: '实名认证申请使用相机权限' })
  await expect(dialog).toContainText('相机权限')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await page.getByRole('button', { name: '拒绝', exact: true }).tap()
  // Refusing the permission does not end the flow by itself: the app's dialog wants a second
  // answer, and cancelling it produces the result below.
  await dialog.getByRole('button', { name: '取消' }).tap()

  await expect(result(page)).toHaveText('结果：{"success":false,"msg":"未获取到相机权限","data":null}')
  await expect(title(page, '人证核身')).toHaveCount(0)
  await expect(title(page, '身份认证')).toBeVisible()
  expect(await backend.requests(AUDIT)).toEqual([])
})

test('back on the liveness page answers "用户取消" and stops the detection', async ({ page, backend }) => {
  const lines: string[] = []
  // Attached before the bench is opened, so no console line of the flow is missed.
  page.on('console', (message) => lines.push(message.text()))
  // Every camera track the liveness check opens, to see it released.
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = []
    Reflect.set(window, '__tracks', tracks)
    const devices = navigator.mediaDevices
    // Bound to its owner, because the browser rejects `getUserMedia` when it is called detached
    // from `mediaDevices`.
    const open = devices.getUserMedia.bind(devices)
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints)
      // Keeps the track objects themselves, so their `readyState` can be read later, after the
      // page under test has dropped them.
      tracks.push(...stream.getTracks())
      return stream
    }
  })
  // Tracks cannot be passed out of the page, so their states are turned into strings there.
  const tracks = () =>
    page.evaluate(() => (Reflect.get(window, '__tracks') as MediaStreamTrack[]).map((t) => t.readyState))

  await backend.settings(LIVENESS)
  await signedIn(page, backend)
  await bench(page, '实名认证').tap()
  await fillIdCard(page, '李娜', ID_X)
  await visible(page.getByRole('button', { name: '下一步' })).tap()
  await expect(title(page, '人证核身')).toBeVisible()
  await startButton(page).tap()
  await expect(liveStatus(page)).toHaveText('请向右转头')
  // One live track proves that the camera was opened; without this, "ended" below would say
  // little.
  expect(await tracks()).toEqual(['live'])

  await backArrow(page).tap()
  await expect(result(page)).toHaveText('结果：{"success":false,"msg":"用户取消","data":null}')
  await expect(title(page, '人证核身')).toHaveCount(0)
  // The filter keeps both kinds of line, so the array demands exactly one start followed by
  // exactly one stop.
  expect(lines.filter((line) => /LiveDetect$/.test(line))).toEqual([
    expect.stringMatching(/startLiveDetect$/),
    expect.stringMatching(/stopLiveDetect$/),
  ])
  expect(await tracks()).toEqual(['ended'])
  expect(await backend.requests(AUDIT)).toEqual([])
})

test('an audit that passes while the user cannot be read again toasts the success, then the error', async ({
  page,
  backend,
}) => {
  // Recording starts before the page opens, because the second toast follows the first and a check
  // of the visible one could miss it.
  const toasts = await recordToasts(page)
  await backend.settings(LIVENESS)
  await signedIn(page, backend)
  // No answer: the receive time-out ends the re-read, a transport failure as a phone meets it.
  await backend.scenario({ path: REREAD, mode: 'silent', times: 1 })
  await bench(page, '实名认证').tap()
  await fillIdCard(page, '李娜', ID_X)
  await visible(page.getByRole('button', { name: '下一步' })).tap()
  await startButton(page).tap()

  await expect(result(page)).toHaveText('结果：{"success":false,"msg":"408","data":null}', {
    timeout: 10_000,
  })
  expect(await toasts()).toEqual(['认证成功', '408'])
  // The server holds the verification; the app has not read it yet.
  await expect(heldUser(page)).toHaveText('用户：李娜 · 未认证')
  // One request in total: the sign-in did not use this path, and the timed-out read was not
  // repeated.
  expect(await backend.requests(REREAD)).toHaveLength(1)
})

test('the licence form toasts its first missing field, then "内测中，请期待！", and answers "用户取消"', async ({
  page,
  shot,
}) => {
  // Opened without signing in: the licence form is reached and left with no user held.
  await page.goto('/identity.html')
  // The whole form is filled once for each way of leaving, since both must give the same answer.
  for (const leave of ['arrow', 'system back']) {
    await bench(page, '企业认证').tap()
    await expect(visible(page.getByText('企业认证', { exact: true }))).toBeVisible()
    const confirm = visible(page.getByRole('button', { name: '确认' }))
    const field = (label: string) => visible(page.getByLabel(label, { exact: true }))

    // Checked in an order of its own, not the order on screen.
    for (const [label, value, next] of [
      ['身份证号', '35020319900512002X', '请输入法人姓名'],
      ['法人姓名', '林晓禾', '请输入信用代码'],
      ['信用代码', '91350200MA8XH0T21K', '请输入企业名称'],
      ['企业名称', '汐州禾风科技有限公司', '内测中，请期待！'],
    ] as const) {
      // The empty form is confirmed in the first round alone. After that each row fills one field
      // and expects the toast for the next: with the ID number in, the form asks for the legal
      // person's name, and after the fourth field nothing is missing.
      if (label === '身份证号') {
        await confirm.tap()
        await expect(toast(page)).toHaveText('请输入身份证号')
      }
      await field(label).fill(value)
      await confirm.tap()
      await expect(toast(page)).toHaveText(next)
    }
    await expect(field('信用代码')).toHaveValue('91350200MA8XH0T21K')
    if (leave === 'arrow') {
      // Waits for the last toast to fade, so that it does not cover the form in the picture.
      await expect(toast(page)).toHaveCount(0)
      await shot('license')
    }

    if (leave === 'arrow') await backArrow(page).tap()
    else await page.keyboard.press('Escape')
    // The bench clears its result before each flow starts, so in the second round this text cannot
    // be left over from the first. This flow answers with `code`, where the real-name one answers
    // with `success`.
    await expect(result(page)).toHaveText('结果：{"code":60001,"msg":"用户取消"}')
    await expect(title(page, '身份认证')).toBeVisible()
  }
})

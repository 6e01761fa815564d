import { decodePng, luminance } from './support/pixels.ts'
import { expect, HARNESS, test, visible, type Page } from './support/fixtures.ts'
import { drained } from './support/screen.ts'

// The page-stack bench: its "LiveDetect" row pushes the liveness page as the identity flows do, and the
// list shows what the page answered. The camera is Chromium's fake one.
test.use({ baseURL: HARNESS })

const PREFIX = '==== 活体检测 '

const livePage = (page: Page) => page.locator('.xht-live')
const statusLine = (page: Page) => page.locator('.xht-live-status')
const stepPicture = (page: Page) => livePage(page).locator('img.xht-live-step')
const cover = (page: Page) => page.locator('.xht-live-cover')
const cameraView = (page: Page) => page.locator('[data-standin="alive-view"]')
const startButton = (page: Page) => page.getByRole('button', { name: '开始检测' })
const answer = (page: Page) => visible(page.getByRole('status')).filter({ hasText: '结果：' })

/** The page's own console lines, in order. */
function consoleLines(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (message) => {
    // The prefix is cut off, so "==== 活体检测 init" is stored as "init".
    if (message.text().startsWith(PREFIX)) lines.push(message.text().slice(PREFIX.length))
  })
  // The caller gets the live array, which goes on filling while the test runs.
  return lines
}

/** Every camera track the page opened, so that a test can see them released. */
async function watchCamera(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: MediaStream[] = []
    Object.assign(window, { __cameraStreams: opened })
    const devices = navigator.mediaDevices
    const getUserMedia = devices.getUserMedia.bind(devices)
    // Wraps the real call and passes the same stream on, so the page behaves as before while the
    // test keeps a handle on it.
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints)
      opened.push(stream)
      return stream
    }
  })
  // States are read afresh on each call: "live" while the camera is in use, "ended" after its
  // tracks are stopped.
  return () =>
    page.evaluate(() =>
      (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams
        .flatMap((s) => s.getTracks())
        .map((t) => t.readyState),
    )
}

async function openLiveDetect(page: Page) {
  await page.goto('/stack.html')
  await page.getByRole('button', { name: /^LiveDetect/ }).tap()
  await expect(livePage(page)).toBeVisible()
  await expect(visible(page.locator('.adm-nav-bar-title', { hasText: '人证核身' }))).toBeVisible()
}

/** Once the camera plays and the page has slid in. */
async function settled(page: Page) {
  const video = cameraView(page).locator('video')
  // From 2 upwards a video element has data for its current frame, so there is a picture to show.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2)
  const layer = page.locator('.xht-nav-page', { has: livePage(page) })
  // A running slide-in counts as an animation on the page's layer; zero means that it has come to
  // rest.
  await expect.poll(() => layer.evaluate((el) => el.getAnimations().length)).toBe(0)
}

/** The camera box shows the camera's picture: neither black nor empty. */
async function expectCameraPicture(page: Page) {
  const box = await cameraView(page).boundingBox()
  if (!box) throw new Error('no camera view')
  // The middle of the face guide, clear of the captions.
  const middle = { x: box.x + 100, y: box.y + 120, width: 100, height: 100 }
  expect(luminance(decodePng(await page.screenshot({ clip: middle })))).toBeGreaterThan(30)
}

test('a passed check closes the page with the token, after the SDK asked for each action', async ({
  page,
  backend,
  shot,
}) => {
  // Each action long enough for a look at it.
  await backend.settings({ 'liveness.stepDelayMs': 1200 })
  const lines = consoleLines(page)
  await openLiveDetect(page)
  await expect(statusLine(page)).toHaveText('请开始检测')
  await expect(cover(page)).toBeVisible()
  await expect(stepPicture(page)).toHaveAttribute('src', /images\/pic_front\.png$/)
  await settled(page)
  await shot('live-detect-not-started')

  await startButton(page).tap()
  // The cover lies over the camera until the start, so the camera picture can be judged only once
  // it has gone.
  await expect(cover(page)).toHaveCount(0)
  await expect(statusLine(page)).toHaveText('请向右转头')
  await expect(stepPicture(page)).toHaveAttribute('src', /images\/turn-right\.gif$/)
  await expectCameraPicture(page)
  await shot('live-detect-checking')
  await expect(statusLine(page)).toHaveText('请向左转头')
  await expect(stepPicture(page)).toHaveAttribute('src', /images\/turn-left\.gif$/)

  // The token differs from run to run, so only its form is fixed: 32 lower-case hexadecimal
  // digits.
  await expect(answer(page)).toHaveText(
    /^结果：\{"success":true,"msg":"校验通过","data":\{"token":"[0-9a-f]{32}"\}\}$/,
    { timeout: 10_000 },
  )
  await expect(livePage(page)).toHaveCount(0)
  // A pass also ends with a stop, and each call is made once.
  expect(lines).toEqual(['init', 'startLiveDetect', 'stopLiveDetect'])
})

test('a failed initialisation says so, and the back arrow answers cancel', async ({ page, backend }) => {
  await backend.settings({ 'liveness.outcome': 'initFail' })
  const lines = consoleLines(page)
  await openLiveDetect(page)
  await expect(statusLine(page)).toHaveText('人脸核身初始化失败，请返回重试')
  // Nothing to start: once the SDK has answered the start, the status line stays.
  await startButton(page).tap()
  await expect.poll(() => lines).toContain('startLiveDetect')
  await drained(page)
  await expect(statusLine(page)).toHaveText('人脸核身初始化失败，请返回重试')

  await visible(page.getByRole('button', { name: '返回', exact: true })).tap()
  await expect(answer(page)).toHaveText('结果：{"success":false,"msg":"用户取消","data":null}')
})

test('a time-out says so, and "开始检测" starts the check again', async ({ page, backend }) => {
  await backend.settings({ 'liveness.outcome': 'overTime', 'liveness.stepDelayMs': 150 })
  await openLiveDetect(page)
  await startButton(page).tap()
  await expect(statusLine(page)).toHaveText('检测超时，请重试')
  // A time-out leaves the page open and gives no answer, which is what makes the second start
  // possible.
  await expect(livePage(page)).toBeVisible()

  // Changed while the page is open: the next start takes the new outcome, without the page being
  // pushed again.
  await backend.settings({ 'liveness.outcome': 'pass' })
  await startButton(page).tap()
  await expect(answer(page)).toHaveText(/^结果：\{"success":true,"msg":"校验通过"/)
})

// Each entry holds the name used in the test title, the action that leaves and the answer the
// bench then shows.
for (const [how, leave, answered] of [
  [
    'the back arrow',
    (page: Page) => visible(page.getByRole('button', { name: '返回', exact: true })).tap(),
    '结果：{"success":false,"msg":"用户取消","data":null}',
  ],
  // The bench shows a page closed without a value as "无"; the identity flows take it as cancel.
  ['system back', (page: Page) => page.keyboard.press('Escape'), '结果：无'],
] as const) {
  test(`leaving by ${how} during a check stops it and releases the camera`, async ({ page, backend }) => {
    await backend.settings({ 'liveness.stepDelayMs': 1000 })
    const tracks = await watchCamera(page)
    const lines = consoleLines(page)
    await openLiveDetect(page)
    await startButton(page).tap()
    // Any of the three prompts will do, since the test needs a check in progress and not a
    // particular action.
    await expect(statusLine(page)).toHaveText(/^请(向右转头|向左转头|张张嘴)$/)
    expect(await tracks()).toEqual(['live'])

    await leave(page)
    await expect(answer(page)).toHaveText(answered)
    await expect(livePage(page)).toHaveCount(0)
    // Leaving stops the check exactly once, whichever way was used.
    expect(lines).toEqual(['init', 'startLiveDetect', 'stopLiveDetect'])
    expect(await tracks()).toEqual(['ended'])
  })
}

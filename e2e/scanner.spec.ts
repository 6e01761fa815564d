import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { expect, test, type Backend, type Page } from './support/fixtures.ts'
import { drained, toast } from './support/screen.ts'

// What the browser's stand-in camera looks at: a picture on the app's origin, named by a stand-in setting.
const FEED = '/__e2e/camera-feed.png'
const NO_CODE_PICTURE = fileURLToPath(new URL('./fixtures/no-code.png', import.meta.url))

const scanner = (page: Page) => page.locator('.xht-scanner')
const homeTile = (page: Page) => page.getByRole('button', { name: '扫一扫' })

const qrPicture = (text: string) => QRCode.toBuffer(text, { type: 'png', width: 320, margin: 4 })

/** Points the stand-in camera at `picture`; `held` keeps the picture back until it resolves. */
async function pointCameraAt(page: Page, backend: Backend, picture: Buffer, held?: Promise<void>) {
  await page.route(`**${FEED}`, async (route) => {
    await held
    await route.fulfill({ contentType: 'image/png', body: picture })
  })
  await backend.settings({ 'camera.feed': FEED })
}

/** The home tab's scan tile: the camera prompt, the system's permission prompt, then the scanner. */
async function openScanner(page: Page) {
  await homeTile(page).tap()
  const prompt = page.getByRole('dialog').filter({ hasText: '需要访问相机用于扫描二维码' })
  await expect(prompt.getByText('相机权限')).toBeVisible()
  await prompt.getByRole('button', { name: '确定' }).tap()
  await page.locator('[data-standin="permission-prompt"]').getByRole('button', { name: '允许' }).tap()
  await expect(scanner(page)).toBeVisible()
}

test.beforeEach(async ({ page }) => {
  await page.goto('/')
  await expect(homeTile(page)).toBeVisible()
})

test('the camera reads a QR code and the home tab shows its text', async ({ page, backend }) => {
  const text = 'https://pay.example.cn/order?id=20240521&name=汐禾通'
  await pointCameraAt(page, backend, await qrPicture(text))
  await openScanner(page)

  await expect(toast(page)).toHaveText(text)
  await expect(scanner(page)).toHaveCount(0)
  await expect(homeTile(page)).toBeVisible()
})

test('a paused scanner reads nothing until "扫一扫" is tapped again', async ({ page, backend, shot }) => {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await pointCameraAt(page, backend, await qrPicture('暂停后继续'), held)
  await openScanner(page)

  // A tap that lands while the page still slides in is lost, as on a phone: the user taps again.
  const pause = scanner(page).locator('.adm-tabs-tab', { hasText: '暂停' })
  await expect(async () => {
    await pause.tap()
    await expect(pause).toHaveClass(/adm-tabs-tab-active/, { timeout: 500 })
  }).toPass()
  const delivered = page.waitForEvent('requestfinished', (r) => r.url().endsWith(FEED))
  release()
  // The code is in view of the paused camera.
  await delivered
  await drained(page)
  await expect(scanner(page)).toBeVisible()
  await expect(toast(page)).toHaveCount(0)
  await shot('scanner-paused')

  await scanner(page).getByText('扫一扫', { exact: true }).tap()
  await expect(toast(page)).toHaveText('暂停后继续')
  await expect(scanner(page)).toHaveCount(0)
})

test('a gallery picture without a code shows the error; a picture with one closes the scanner', async ({
  page,
  backend,
  shot,
}) => {
  // A camera looking at something without a code keeps the scanner open.
  await pointCameraAt(page, backend, await readFile(NO_CODE_PICTURE))
  await openScanner(page)
  // The first frame has reached the view (it sizes its canvas to draw it) before the picture is taken.
  await expect
    .poll(() =>
      scanner(page)
        .locator('canvas')
        .first()
        .evaluate(
          (c: HTMLCanvasElement) => c.width === Math.round(c.clientWidth * Math.min(devicePixelRatio, 2)),
        ),
    )
    .toBe(true)
  await shot('scanner')

  let chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册' }).tap()
  await (await chooser).setFiles(NO_CODE_PICTURE)
  const error = page.getByRole('dialog').filter({ hasText: '未识别到二维码.' })
  await expect(error.getByText('错误')).toBeVisible()
  await shot('scanner-no-code')
  await error.getByRole('button', { name: '知道了' }).tap()
  await expect(error).toHaveCount(0)
  await expect(scanner(page)).toBeVisible()

  chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册' }).tap()
  await (
    await chooser
  ).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPicture('相册里的二维码') })
  await expect(toast(page)).toHaveText('相册里的二维码')
  await expect(scanner(page)).toHaveCount(0)
})

for (const [how, leave] of [
  ['its back icon', (page: Page) => scanner(page).getByRole('button', { name: '返回', exact: true }).tap()],
  ['system back', (page: Page) => page.keyboard.press('Escape')],
] as const) {
  test(`leaving the scanner by ${how} shows nothing on the home tab`, async ({ page }) => {
    await openScanner(page)
    await leave(page)
    await expect(scanner(page)).toHaveCount(0)
    await expect(homeTile(page)).toBeVisible()
    // A toast the leaving set going would show by now.
    await drained(page)
    await expect(toast(page)).toHaveCount(0)
  })
}

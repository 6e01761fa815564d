/*
 * Takes the feedback form through its two entry points and compares what the page shows with the
 * uploads and requests that the back end recorded. Tests begin with openSignedIn, then add photos
 * through the sheet and the file chooser. An upload yields a stored path, and the submitted body
 * must name the paths of the photos still on the form. Bad answers are set up with
 * backend.scenario before the tap that sends the request, and the retry that follows is expected
 * to succeed.
 */
import { readFileSync } from 'node:fs'
import {
  expect,
  signInByOneClick,
  test,
  visible,
  type Backend,
  type Locator,
  type Page,
} from './support/fixtures.ts'
import { spinner, title, toast } from './support/screen.ts'

const SUBMIT = 'xht-user/api/userSuggestion/submit'
const UPLOAD = 'xht-user/file/upload'
const ADD = '上传图片/视频（最多上传3张）'

const form = (page: Page) => visible(page.locator('.xht-suggest'))
const text = (page: Page) => form(page).getByRole('textbox', { name: '请描述您的问题或建议？' })
const counter = (page: Page) => form(page).locator('.adm-text-area-count')
const cells = (page: Page) => form(page).getByRole('button', { name: /^查看照片\d$/ })
const addTile = (page: Page) => form(page).getByRole('button', { name: ADD })
const sheet = (page: Page) => page.getByRole('dialog', { name: '上传照片' })
const viewer = (page: Page) => page.getByRole('dialog', { name: '查看照片' })

/** A picture the user picks, told apart from the others by its name (and bytes) at the back end. */
const picture = (n: 1 | 2 | 3) => ({
  name: `p${n}.png`,
  mimeType: 'image/png',
  buffer: readFileSync(new URL(`../public/images/home_theme_bar_${n - 1}.png`, import.meta.url)),
})
/**
 * The names count from 1 and the image files from 0: picture(1) reads home_theme_bar_0.png and is
 * sent as p1.png.
 */
const pictures = [picture(1), picture(2), picture(3)]

// 100 characters of Chinese text, and one more that the field refuses.
const HUNDRED = '汐禾通的办事指南很有帮助'.repeat(9).slice(0, 100)

/**
 * The order matters: later tests take openers[0] for the suggestion page and openers[1] for the
 * department page.
 */
const openers = [
  {
    route: '/suggest',
    name: '建议反馈',
    open: async (page: Page) => {
      await page.locator('.adm-tab-bar-item', { hasText: '我的' }).tap()
      await page.locator('.xht-mine-menu-row', { hasText: '建议反馈' }).tap()
    },
  },
  {
    route: '/dept_suggest',
    name: '部门反馈',
    open: async (page: Page) => {
      await page.locator('.adm-tab-bar-item', { hasText: '办事' }).tap()
      await visible(page.locator('.xht-work-row')).first().tap()
      await visible(page.locator('.xht-dept')).getByRole('button', { name: '意见反馈' }).tap()
    },
  },
] as const

async function openSignedIn(page: Page, opener: (typeof openers)[number]): Promise<void> {
  await page.goto('/')
  await opener.open(page)
  // Signing in follows the taps on purpose: the form is asked for while signed out, and the title
  // check then proves that it appears after the sign-in without being tapped again.
  await signInByOneClick(page)
  await expect(title(page, opener.name)).toBeVisible()
}

/** One photo from the gallery: the sheet, the file chooser, the upload. */
async function pickFromGallery(page: Page, file: ReturnType<typeof picture>): Promise<void> {
  await addTile(page).tap()
  await expect(sheet(page)).toBeVisible()
  // The wait is started before the tap and awaited after it. Started later it could miss the
  // event; awaited here it would never end, since the tap that opens the chooser would not be
  // reached.
  const chooser = page.waitForEvent('filechooser')
  await sheet(page).getByRole('button', { name: '从相册中选择' }).tap()
  const picker = await chooser
  // No "capture" attribute means that the picker offers stored files; the camera path is told
  // apart by the value "environment".
  expect(await picker.element().getAttribute('capture')).toBeNull()
  // Returns without waiting for the upload, because callers expect different ends: the sheet
  // closes on success and stays open on a refusal.
  await picker.setFiles(file)
}

/** The stored path of each upload, by the picked file's name. */
async function pathsByName(backend: Backend): Promise<Record<string, string>> {
  const uploads = await backend.uploads()
  // If one name was uploaded twice, the later path replaces the earlier one, so tests must pick
  // differently named files to tell their paths apart.
  return Object.fromEntries(uploads.map((u) => [u.filename, u.path]))
}

/** Where a photo of the viewer stands once its slide has come to rest. */
async function centreX(image: Locator): Promise<number | undefined> {
  const box = await image.boundingBox()
  return box ? box.x + box.width / 2 : undefined
}

/** A finger drag from right to left across the viewer: the next photo. */
async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = 400
  // The events carry their own times, a frame apart: the gesture's speed is what they say, not the machine's.
  const t0 = Date.now() / 1000
  let frame = 0
  // Each call hands out the next frame's time, in seconds: the touch start gets t0, the first move
  // t0 + 1/60, and so on.
  const at = () => t0 + frame++ / 60
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 300, y }],
    timestamp: at(),
  })
  for (let x = 280; x >= 60; x -= 20) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y }],
      timestamp: at(),
    })
  }
  // Held still for nine frames before lifting, so that no fling is left running to swallow the next tap.
  frame += 9
  // The twelve moves from 280 down to 60 take frames 1 to 12, which leaves the counter at 13.
  // Adding 9 stamps the hold with frame 22, and the lift reuses that same time, so the finger has
  // no speed when it leaves.
  const still = at()
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x: 60, y }],
    timestamp: still,
  })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: still })
  await cdp.detach()
}

// Both routes run the same steps and must send the same body to the same address; the route in the
// title keeps the two test names distinct.
for (const opener of openers) {
  test(`${opener.route}: 100 characters, three photos, the second deleted in the viewer, then "提交"`, async ({
    page,
    backend,
    shot,
  }) => {
    await openSignedIn(page, opener)
    await expect(text(page)).toHaveAttribute('placeholder', '请详细描述问题或建议（最多100字）')
    await expect(counter(page)).toHaveText('0/100')
    await shot(`${opener.name}-empty`)

    // HUNDRED is a phrase of twelve characters repeated nine times, 108 in all, cut to 100, so the
    // field is exactly full before the extra key is typed.
    await text(page).fill(HUNDRED)
    await expect(counter(page)).toHaveText('100/100')
    await text(page).press('End')
    await text(page).pressSequentially('多')
    await expect(text(page)).toHaveValue(HUNDRED)
    await expect(counter(page)).toHaveText('100/100')

    for (const [i, file] of pictures.entries()) {
      await pickFromGallery(page, file)
      // The sheet must be gone before the next round taps the add tile beneath it, and the cell
      // count shows that this photo has landed before another is picked.
      await expect(sheet(page)).toHaveCount(0)
      await expect(cells(page)).toHaveCount(i + 1)
    }
    await expect(spinner(page)).toHaveCount(0)
    // Three photos is the limit that the tile's own label states, so the tile disappears here and
    // comes back once one is deleted.
    await expect(addTile(page)).toHaveCount(0)
    // Compared in order and in full: one upload per photo, sent under the single field "file",
    // with no repeats.
    expect((await backend.uploads()).map((u) => [u.via, u.fields, u.filename])).toEqual(
      pictures.map((p) => [UPLOAD, ['file'], p.name]),
    )
    await shot(`${opener.name}-three-photos`)

    // The third cell opens the viewer on the first photo; a swipe shows the second, which goes.
    await cells(page).nth(2).tap()
    await expect(viewer(page)).toBeVisible()
    await expect(page.locator('.adm-image-viewer-indicator')).toHaveText('1 / 3')
    // 187.5 is the middle of a screen 375 wide, met to within half a pixel. Waiting for the photo
    // to rest there keeps the swipe from starting while the viewer still moves.
    await expect.poll(() => centreX(page.locator('.adm-image-viewer-slide img').nth(0))).toBeCloseTo(187.5, 0)
    await swipeLeft(page)
    await expect(page.locator('.adm-image-viewer-indicator')).toHaveText('2 / 3')
    // The viewer's indicator and the form's own position text are separate elements, so both are
    // checked after the swipe, before deleting the photo they point to.
    await expect(viewer(page).locator('.xht-suggest-viewer-position')).toHaveText('2 / 3')
    await expect.poll(() => centreX(page.locator('.adm-image-viewer-slide img').nth(1))).toBeCloseTo(187.5, 0)
    await shot(`${opener.name}-viewer`)
    await viewer(page).getByRole('button', { name: '删除' }).tap()
    await expect(viewer(page)).toHaveCount(0)
    await expect(cells(page)).toHaveCount(2)
    await expect(addTile(page)).toBeVisible()
    await shot(`${opener.name}-two-photos`)

    await form(page).getByRole('button', { name: '提交' }).tap()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(title(page, opener.name)).toHaveCount(0)
    const paths = await pathsByName(backend)
    const sent = await backend.requests(SUBMIT)
    expect(sent).toHaveLength(1)
    // toEqual ignores the order of keys, so the order "content", then "file" is checked by itself.
    expect(Object.keys(sent[0]?.body as object)).toEqual(['content', 'file'])
    // The paths are joined by a bare comma in the order of the cells. The second photo was
    // uploaded too, but its path must not be sent once it has been deleted.
    expect(sent[0]?.body).toEqual({ content: HUNDRED, file: `${paths['p1.png']},${paths['p3.png']}` })
  })
}

/** Where the caret stands in the feedback text. */
const caret = (page: Page) =>
  text(page).evaluate((field) => {
    // Two equal numbers mean a plain caret; different ones would mean that text is selected.
    const { selectionStart, selectionEnd } = field as HTMLTextAreaElement
    return [selectionStart, selectionEnd]
  })

test('at 100 characters a character typed or committed by an input method in the middle changes nothing', async ({
  page,
  shot,
}) => {
  await openSignedIn(page, openers[0])
  await text(page).fill(HUNDRED)
  await text(page).evaluate((field) => (field as HTMLTextAreaElement).setSelectionRange(50, 50))
  await expect.poll(() => caret(page)).toEqual([50, 50])

  await page.keyboard.type('多')
  // The value alone would not show a jump: setting a text area's value again from code can send
  // the caret to the end, 100, while the text looks untouched.
  await expect.poll(() => caret(page)).toEqual([50, 50])
  await expect(text(page)).toHaveValue(HUNDRED)

  // An input method composes its letters in place, then commits a character there.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.imeSetComposition', { text: 'duo', selectionStart: 3, selectionEnd: 3 })
  // While composing, the field may hold 103 characters. The limit takes effect at the commit, so
  // the letters are not cut off under the input method.
  await expect(text(page)).toHaveValue(`${HUNDRED.slice(0, 50)}duo${HUNDRED.slice(50)}`)
  await cdp.send('Input.insertText', { text: '多' })
  await cdp.detach()
  await expect(text(page)).toHaveValue(HUNDRED)
  await expect.poll(() => caret(page)).toEqual([50, 50])
  await expect(counter(page)).toHaveText('100/100')
  await shot('feedback-100-middle-insertion', { caret: 'initial' })

  // The caret is where the next character goes: after a deletion there, one fits again.
  await page.keyboard.press('Backspace')
  await page.keyboard.type('多')
  // Backspace at 50 removes the character at index 49, leaving 99, and the typed one takes its
  // place, making 100 again. A caret that had moved would put it elsewhere.
  await expect(text(page)).toHaveValue(`${HUNDRED.slice(0, 49)}多${HUNDRED.slice(50)}`)
})

test('an upload refused keeps the sheet and adds nothing; the camera asks first and opens the rear camera', async ({
  page,
  backend,
  shot,
}) => {
  await openSignedIn(page, openers[0])
  // Set before the photo is picked, so that the first upload meets the refusal; with "times: 1"
  // the camera's upload later in the test is expected to go through.
  await backend.scenario({ path: UPLOAD, mode: 'json', json: { code: 500, msg: '文件过大' }, times: 1 })
  await pickFromGallery(page, picture(1))
  await expect(toast(page, '文件过大')).toBeVisible()
  await expect(spinner(page)).toHaveCount(0)
  // The sheet stays open after the refusal, and the next step relies on that: it taps the camera
  // button without opening the sheet again.
  await expect(sheet(page)).toBeVisible()
  await expect(cells(page)).toHaveCount(0)
  await shot('反馈-upload-refused')

  // A second try from the camera: its prompt, the system's permission prompt, then the chooser.
  await sheet(page).getByRole('button', { name: '拍照' }).tap()
  const prompt = page.getByRole('dialog').filter({ hasText: '拍照申请使用相机权限' })
  await expect(prompt).toContainText('相机权限')
  // Listening starts before both prompts are answered, since the chooser opens only after the
  // second one.
  const chooser = page.waitForEvent('filechooser')
  await prompt.getByRole('button', { name: '确定' }).tap()
  await page.locator('[data-standin="permission-prompt"]').getByRole('button', { name: '允许' }).tap()
  const camera = await chooser
  expect(await camera.element().getAttribute('capture')).toBe('environment')
  await camera.setFiles(picture(2))
  await expect(sheet(page)).toHaveCount(0)
  await expect(cells(page)).toHaveCount(1)
  // Counts the refused upload as well as the accepted one, so neither try was dropped or sent
  // twice.
  expect((await backend.requests(UPLOAD)).length).toBe(2)
})

test('a malformed answer to "提交" leaves the text and the photos on the page', async ({
  page,
  backend,
  shot,
}) => {
  await openSignedIn(page, openers[1])
  await text(page).fill('页面打不开')
  await pickFromGallery(page, picture(1))
  await expect(cells(page)).toHaveCount(1)
  // The viewer's own close keeps the photo.
  await cells(page).first().tap()
  await viewer(page).getByRole('button', { name: '关闭' }).tap()
  await expect(viewer(page)).toHaveCount(0)
  await expect(cells(page)).toHaveCount(1)
  // The code is the string "200" instead of a number, beside a success message. The form must go
  // by the type of the code and not treat the message as proof of success.
  await backend.scenario({ path: SUBMIT, mode: 'json', json: { code: '200', msg: '提交成功' }, times: 1 })
  await form(page).getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, 'saveSuggest: "code" is not an integer')).toBeVisible()
  await expect(spinner(page)).toHaveCount(0)
  await expect(title(page, '部门反馈')).toBeVisible()
  await expect(text(page)).toHaveValue('页面打不开')
  await expect(cells(page)).toHaveCount(1)
  await shot('反馈-malformed-answer')

  // Sent again as it stands, it goes through.
  await form(page).getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(title(page, '部门反馈')).toHaveCount(0)
  const [path] = Object.values(await pathsByName(backend))
  // Both sendings are recorded, the badly answered one included, and carry the same path: the
  // retry sends the form as it stood.
  expect((await backend.requests(SUBMIT)).map((r) => r.body)).toEqual([
    { content: '页面打不开', file: path },
    { content: '页面打不开', file: path },
  ])
})

/*
 * Tests the Suggest page, and DeptSuggest for the behaviour they share, inside real navigators
 * with the upload, save and picker calls spied on. open mounts the page and returns those spies;
 * tap clicks and waits for the mocked answers to settle, and addFromGallery and submit build on
 * it. The cases follow a photo from the picker through the upload to the saved path, then the
 * limit of 100 characters, then what stays on screen after a failure. The object URL counter and
 * rootNavigator are shared by the whole file, so their state can outlive a test.
 */
import { Toast } from 'antd-mobile'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { ComponentType } from 'react'
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type Mock,
  type MockInstance,
} from 'vitest'
import { B } from '../../../logic/B.ts'
import type { AnswerMap } from '../../../logic/Utils/answers.ts'
import { platform } from '../../../platform/index.ts'
import { Navigator, NavigatorView, rootNavigator } from '../../routes/Navigator.tsx'
import { Cpermissionutil } from '../../utils/Cpermissionutil.tsx'
import { Suggest as DeptSuggest } from '../../work/suggest/Suggest.tsx'
import { Suggest } from './Suggest.tsx'

let toast: MockInstance<typeof Toast.show>
const toasts = () => toast.mock.calls.map(([p]) => (typeof p === 'string' ? p : p.content))
/**
 * Not reset between tests. The first test expects its first photo to be blob:photo-1, so a test
 * that adds photos must not be placed before it.
 */
let urls = 0
let revoked: Mock<(url: string) => void>

beforeAll(async () => {
  await B.init()
})
beforeEach(() => {
  toast = vi.spyOn(Toast, 'show')
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn(() => `blob:photo-${++urls}`)
  // Assigned directly, since there is no original to spy on. A new mock for each test keeps
  // earlier revocations out of its assertions.
  revoked = vi.fn<(url: string) => void>()
  URL.revokeObjectURL = revoked
})
afterEach(() => {
  vi.restoreAllMocks()
  // rootNavigator is one shared object, so entries a test leaves open would show up in the next.
  // The loop goes back until nothing is left to close, and the call in the condition does all the
  // work.
  while (rootNavigator.systemBack());
})

const picture = (name: string) => new File([name], name, { type: 'image/png' })

/** Uploads answer "upload/<file name>" unless `reply` says otherwise. */
async function open(
  Page: ComponentType = Suggest,
  {
    upload = (form: FormData) =>
      Promise.resolve<AnswerMap>({ code: 200, msg: '上传成功', data: { filePath: `upload/${name(form)}` } }),
    send = () => Promise.resolve<AnswerMap>({ code: 200, msg: '提交成功' }),
  }: { upload?: (form: FormData) => Promise<AnswerMap>; send?: () => Promise<AnswerMap> } = {},
) {
  const uploads = vi.spyOn(B.fileMgr, 'upload').mockImplementation(upload)
  const sends = vi.spyOn(B.userMgr, 'saveSuggest').mockImplementation(send)
  // The picker gets no answer here; a test has to queue one before it taps a source that reaches
  // the picker.
  const pick = vi.spyOn(platform.imagePicker, 'pickImage')
  const navigator = new Navigator()
  // The route function ignores the path, so any push on this navigator shows Page.
  navigator.setRoutes(() => ({ render: () => <Page /> }))
  // The page's navigator is the base of rootNavigator, so entries pushed on either one are
  // rendered and can be queried.
  render(
    <NavigatorView navigator={rootNavigator} base={<NavigatorView navigator={navigator} base={<div />} />} />,
  )
  await act(async () => {
    void navigator.push('/suggest')
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
  return { navigator, uploads, sends, pick }
}

/**
 * Gives an empty name when the form has no File under 'file', in which case the default upload
 * would answer with the bare "upload/".
 */
function name(form: FormData): string {
  const file = form.get('file')
  return file instanceof File ? file.name : ''
}

/**
 * Starting from the submit button's own page keeps the queries below within it. getByText throws
 * if the page has closed, so use this only while it is open.
 */
const page = () => screen.getByText('提交').closest('.xht-suggest') as HTMLElement
const text = () => within(page()).getByRole('textbox', { name: '请描述您的问题或建议？' })
/**
 * queryAll gives an empty array when there are no photos, which lets the tests assert a length of
 * 0.
 */
const cells = () => within(page()).queryAllByRole('button', { name: /^查看照片\d$/ })
const addTile = () => within(page()).queryByRole('button', { name: '上传图片/视频（最多上传3张）' })
const sheet = () => screen.queryByRole('dialog', { name: '上传照片' })
const viewer = () => screen.queryByRole('dialog', { name: '查看照片' })
const spinner = () => screen.queryByRole('status', { name: '加载中' })

/**
 * The zero timeout inside act lets the chain of mocked promises run and render, so callers can
 * assert straight after awaiting.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element)
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
}

async function addFromGallery(pick: MockInstance<typeof platform.imagePicker.pickImage>, file: File | null) {
  // Queued before the taps because choosing a source calls the picker within the click. A null
  // file plays the user cancelling. The add tile must be present, so fewer than three photos may
  // be attached.
  pick.mockResolvedValueOnce(file)
  await tap(addTile() as HTMLElement)
  await tap(within(sheet() as HTMLElement).getByText('从相册中选择'))
}

const submit = () => tap(within(page()).getByText('提交'))

/** The field as the browser leaves it after an edit, text and caret, then the input event it fires. */
function edited(field: HTMLElement, value: string, caret: number) {
  if (!(field instanceof HTMLTextAreaElement)) throw new Error('not a text area')
  // React tracks the value set on the element itself and ignores an input event that brings no
  // change. Calling the prototype's setter goes round that tracking, so the event counts as a real
  // edit.
  Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(field, value)
  // The caret has to be in place before the event fires, since a handler may read it.
  field.setSelectionRange(caret, caret)
  fireEvent.input(field)
}

/** An input method composing `steps` at `at`, then committing the last of them. */
function compose(field: HTMLElement, at: number, steps: string[]) {
  // Read once before composing, so each step replaces the previous one instead of adding to it. At
  // 50, the steps 'd', 'duo' and '多' put the caret at 51, 53 and 51.
  const before = (field as HTMLTextAreaElement).value
  fireEvent.compositionStart(field)
  for (const step of steps) edited(field, before.slice(0, at) + step + before.slice(at), at + step.length)
  fireEvent.compositionEnd(field)
}

/**
 * Twelve characters times nine make 108, cut to 100. Neighbouring characters differ, so a loss or
 * shift in the middle shows up, which a run of one character would hide.
 */
const HUNDRED = '汐禾通的办事指南很有帮助'.repeat(9).slice(0, 100)

describe('Suggest', () => {
  it('keeps three photos at most, views them from the first and sends the paths still attached', async () => {
    const { sends, pick } = await open()
    for (const n of ['p1.png', 'p2.png', 'p3.png']) await addFromGallery(pick, picture(n))
    expect(pick).toHaveBeenCalledWith('gallery', { preferredCamera: 'rear' })
    expect(sheet()).toBeNull()
    expect(cells()).toHaveLength(3)
    // With three photos attached the add tile disappears, and it comes back once one is deleted.
    expect(addTile()).toBeNull()

    // The third cell opens the viewer on the first photo, which "删除" removes.
    await tap(cells()[2] as HTMLElement)
    expect(within(viewer() as HTMLElement).getByText('1 / 3', { selector: 'span' })).toBeInTheDocument()
    await tap(within(viewer() as HTMLElement).getByText('删除'))
    expect(viewer()).toBeNull()
    // Deleting a photo also has to release its object URL, otherwise the browser would keep the
    // image data in memory.
    expect(revoked).toHaveBeenCalledWith('blob:photo-1')
    expect(cells()).toHaveLength(2)
    expect(addTile()).not.toBeNull()

    fireEvent.change(text(), { target: { value: ' 照片看不清 ' } })
    await submit()
    // The blanks around the text are sent as typed, and the paths keep their order after the first
    // photo is removed.
    expect(sends).toHaveBeenCalledWith({ content: ' 照片看不清 ', file: 'upload/p2.png,upload/p3.png' })
  })

  it.each([
    { title: '建议反馈', Page: Suggest },
    { title: '部门反馈', Page: DeptSuggest },
  ])('$title: limits the text to 100 and sends the same two keys', async ({ title, Page }) => {
    const { navigator, sends, pick } = await open(Page)
    expect(screen.getByText(title)).toBeInTheDocument()
    fireEvent.change(text(), { target: { value: '反'.repeat(101) } })
    expect(text()).toHaveValue('反'.repeat(100))
    expect(within(page()).getByText('100/100')).toBeInTheDocument()
    await submit()
    // Without photos the file key is still sent, as an empty text.
    expect(sends).toHaveBeenLastCalledWith({ content: '反'.repeat(100), file: '' })
    // A successful submit closes the page, so the next part has to push it again.
    await waitFor(() => expect(navigator.entries).toHaveLength(0))
    expect(toasts()).toEqual(['提交成功'])

    await act(async () => {
      void navigator.push('/suggest')
      await new Promise((resolve) => setTimeout(resolve, 0))
    })
    await addFromGallery(pick, picture('p1.png'))
    await submit()
    // The empty content shows that the reopened page starts without the old text, and that a photo
    // alone can be submitted.
    expect(sends).toHaveBeenLastCalledWith({ content: '', file: 'upload/p1.png' })
  })

  describe('a text at the limit', () => {
    it.each([
      {
        case: 'a character typed in the middle of 100 adds nothing and leaves the caret',
        start: HUNDRED,
        // Equal start and end give a bare caret at 50 with nothing selected, so the typed
        // character would be the 101st.
        edit: (field: HTMLElement): Promise<void> =>
          userEvent.setup().type(field, '多', { initialSelectionStart: 50, initialSelectionEnd: 50 }),
        text: HUNDRED,
        caret: 50,
      },
      {
        case: 'a character an input method commits in the middle of 100 adds nothing and leaves the caret',
        start: HUNDRED,
        edit: (field: HTMLElement) => Promise.resolve(compose(field, 50, ['d', 'duo', '多'])),
        text: HUNDRED,
        caret: 50,
      },
      {
        case: 'two committed in the middle of 99 add the first only, and nothing at the end is lost',
        start: HUNDRED.slice(0, 99),
        // 99 plus 2 is 101, so there is room for one: '张' stays, '三' goes and the caret ends at
        // 51. Simply cutting the text at 100 would keep both and lose the last original character.
        edit: (field: HTMLElement) => Promise.resolve(compose(field, 50, ['zhang', 'zhangsan', '张三'])),
        text: `${HUNDRED.slice(0, 50)}张${HUNDRED.slice(50, 99)}`,
        caret: 51,
      },
    ])('$case', async ({ start, edit, text: kept, caret }) => {
      await open()
      fireEvent.change(text(), { target: { value: start } })
      await edit(text())
      expect(text()).toHaveValue(kept)
      expect(text()).toHaveProperty('selectionStart', caret)
      expect(text()).toHaveProperty('selectionEnd', caret)
      expect(within(page()).getByText('100/100')).toBeInTheDocument()
    })

    it('leaves a composition whole while it composes', async () => {
      await open()
      fireEvent.change(text(), { target: { value: HUNDRED } })
      fireEvent.compositionStart(text())
      // The text stands at 105 characters here, 100 plus the five of 'zhang'. The limit applies
      // only when the composition ends, because cutting earlier would disturb the input method.
      edited(text(), `${HUNDRED.slice(0, 50)}zhang${HUNDRED.slice(50)}`, 55)
      expect(text()).toHaveValue(`${HUNDRED.slice(0, 50)}zhang${HUNDRED.slice(50)}`)
    })
  })

  describe('adding a photo', () => {
    // sheetStays marks how far the flow got. A refusal or an error during the upload leaves the
    // sheet open for another try, while an answer of 200 closes it even if the path then turns out
    // to be missing.
    it.each([
      {
        case: 'a refused upload shows its "msg"; the sheet stays',
        upload: () => Promise.resolve({ code: 500, msg: '文件过大' }),
        shown: ['文件过大'],
        sheetStays: true,
      },
      {
        case: 'a timed-out upload likewise',
        upload: () => Promise.resolve({ code: 408, msg: '网络请求超时，请稍后重试' }),
        shown: ['网络请求超时，请稍后重试'],
        sheetStays: true,
      },
      {
        case: 'an error under the spinner closes the spinner only',
        upload: () => Promise.reject(new TypeError('upload: expected a JSON object')),
        shown: ['upload: expected a JSON object'],
        sheetStays: true,
      },
      {
        case: 'a 200 without "filePath" closes the sheet',
        upload: () => Promise.resolve({ code: 200, msg: '上传成功', data: {} }),
        shown: ['upload: "filePath" is not a text'],
        sheetStays: false,
      },
    ])('$case, and adds nothing', async ({ upload, shown, sheetStays }) => {
      const { navigator, pick } = await open(Suggest, { upload })
      await addFromGallery(pick, picture('p1.png'))
      expect(toasts()).toEqual(shown)
      expect(spinner()).toBeNull()
      expect(sheet() !== null).toBe(sheetStays)
      // Two entries are the page and the sheet, one is the page alone.
      expect(navigator.entries).toHaveLength(sheetStays ? 2 : 1)
      expect(cells()).toHaveLength(0)
    })

    it('a cancelled pick changes nothing; a failing picker closes the sheet with its text', async () => {
      const { uploads, pick } = await open()
      await addFromGallery(pick, null)
      expect(sheet()).not.toBeNull()
      expect(uploads).not.toHaveBeenCalled()
      expect(toasts()).toEqual([])

      pick.mockRejectedValueOnce(new Error('无法读取文件'))
      // The cancelled pick left the sheet open, so the second attempt starts from it without
      // tapping the add tile again.
      await tap(within(sheet() as HTMLElement).getByText('从相册中选择'))
      expect(sheet()).toBeNull()
      expect(toasts()).toEqual(['无法读取文件'])
      expect(cells()).toHaveLength(0)
    })

    it('"拍照" asks for the camera first and picks only once it is granted', async () => {
      const { navigator, pick } = await open()
      const ask = vi.spyOn(Cpermissionutil, 'requestPermissionAlert').mockResolvedValueOnce(false)
      await tap(addTile() as HTMLElement)
      await tap(within(sheet() as HTMLElement).getByText('拍照'))
      // Entry 0 is the page and entry 1 the sheet, so the permission request must carry the
      // sheet's own handle. It is read while the sheet is still open.
      const sheetEntry = navigator.entries[1]?.handle
      expect(ask).toHaveBeenCalledWith(
        { navigator, entry: sheetEntry },
        '相机权限',
        '拍照申请使用相机权限',
        'camera',
      )
      expect(pick).not.toHaveBeenCalled()
      expect(sheet()).not.toBeNull()

      // The refusal kept the sheet open, so the same button can be tapped again; this time
      // permission is granted and the picker runs.
      ask.mockResolvedValueOnce(true)
      pick.mockResolvedValueOnce(picture('p1.png'))
      await tap(within(sheet() as HTMLElement).getByText('拍照'))
      expect(pick).toHaveBeenCalledWith('camera', { preferredCamera: 'rear' })
      expect(cells()).toHaveLength(1)
    })
  })

  it.each([
    {
      case: 'a refusal',
      send: () => Promise.resolve({ code: 500, msg: '请填写反馈内容' }),
      shown: '请填写反馈内容',
    },
    {
      case: 'a malformed answer',
      // The message speaks of success, but a code of '200' as text is rejected, so the page must
      // not close.
      send: () => Promise.resolve({ code: '200', msg: '提交成功' }),
      shown: 'saveSuggest: "code" is not an integer',
    },
    {
      case: 'an error',
      send: () => Promise.reject(new TypeError('saveSuggest: expected a JSON object')),
      shown: 'saveSuggest: expected a JSON object',
    },
  ])('$case to "提交" keeps the page with its text and photos', async ({ send, shown }) => {
    const { navigator, sends, pick } = await open(Suggest, { send })
    await addFromGallery(pick, picture('p1.png'))
    fireEvent.change(text(), { target: { value: '无法办理' } })
    await submit()
    expect(toasts()).toEqual([shown])
    expect(spinner()).toBeNull()
    expect(navigator.entries).toHaveLength(1)
    expect(text()).toHaveValue('无法办理')
    expect(cells()).toHaveLength(1)
    // "提交" still works.
    await submit()
    // The second call shows that a failed submit does not leave the button blocked.
    expect(sends).toHaveBeenCalledTimes(2)
  })
})

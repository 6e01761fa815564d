/*
 * Tests the basic information page against replaced `B.userMgr` methods, so the data layer and the
 * sheets run for real while no answer comes from a server. `open` installs the replies, mounts the
 * page and returns the navigator with the spies. The cases then follow a choice from the option
 * list through the sheet to the saved body, and count the reads to prove that the two cards load
 * and retry independently. Entry counts show whether a sheet is open: one is the page alone, two
 * the page with a sheet.
 */
import { Toast } from 'antd-mobile'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { B } from '../../logic/B.ts'
import type { AnswerMap } from '../../logic/Utils/answers.ts'
import { Navigator, NavigatorView } from '../routes/Navigator.tsx'
import { Base } from './Base.tsx'

let toast: MockInstance<typeof Toast.show>
const toasts = () => toast.mock.calls.map(([p]) => (typeof p === 'string' ? p : p.content))

/**
 * Larger than the biggest integer a number holds exactly (9007199254740991). As a number it would
 * become 1790000000000000000, so a conversion anywhere on the way to the save shows up in the
 * test.
 */
const BIG = 1790000000000000001n

/**
 * One value each of bigint, number, string and object, because the page must send back whatever
 * the server gave without converting it.
 */
const industryList = [
  { label: '信息技术', value: BIG, extra: 'ignored' },
  { label: '制造业', value: 41 },
  { label: '批发零售', value: 'F' },
  { label: '金融业', value: { id: 7 } },
]
/**
 * Cities with their districts. A save sends the district's value alone, so each city has a
 * different one from its district.
 */
const residenceTree = [
  { label: '汐州市', value: '350200', other: 1, children: [{ label: '禾风区', value: '350203' }] },
  { label: '澄江市', value: '350600', children: [{ label: '芗城区', value: '350602' }] },
]

/**
 * Leaves the `data` key out altogether when no data is given, which is how the answer without
 * "data" is made.
 */
const ok = (data?: unknown): AnswerMap => ({
  code: 200,
  msg: '操作成功',
  ...(data !== undefined && { data }),
})
const user = { userName: '张伟', userIdNo: '350203199001011234', phoneNo: '13800000000' }
const noNames = { industryName: null, residenceName: null }

type Reply = () => Promise<AnswerMap>
/**
 * A reply left out falls back to a successful one. `list` receives the type, by default giving the
 * industries for 1 and the residence tree for anything else.
 */
interface Replies {
  user?: Reply
  personal?: Reply
  list?: (type: number) => Promise<AnswerMap>
  save?: Reply
}

beforeAll(async () => {
  await B.init()
})
beforeEach(() => {
  toast = vi.spyOn(Toast, 'show')
  // jsdom lays nothing out, so the wheel measures its entries' height as "auto" and says so.
  const error = console.error
  // Drops only the one known message and passes on the rest. The original function is taken before
  // the spy is set; calling `console.error` from inside the mock would call the mock again.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('not supported CSS unit')) error(...args)
  })
})
afterEach(() => vi.restoreAllMocks())

/**
 * The spies must be in place before the page mounts, because both cards start their reads on
 * mounting and would otherwise reach the real methods.
 */
async function open(replies: Replies = {}) {
  const mgr = B.userMgr
  const calls = {
    user: vi
      .spyOn(mgr, 'queryUserByToken')
      .mockImplementation(replies.user ?? (() => Promise.resolve(ok(user)))),
    personal: vi
      .spyOn(mgr, 'queryPersonalInformationByUserId')
      .mockImplementation(replies.personal ?? (() => Promise.resolve(ok(noNames)))),
    list: vi
      .spyOn(mgr, 'queryPersonalInformation')
      .mockImplementation(
        replies.list ?? ((type) => Promise.resolve(ok(type === 1 ? industryList : residenceTree))),
      ),
    save: vi
      .spyOn(mgr, 'savePersonalInformation')
      .mockImplementation(replies.save ?? (() => Promise.resolve({ code: 200, msg: '保存成功' }))),
  }
  const navigator = new Navigator()
  navigator.setRoutes(() => ({ render: () => <Base /> }))
  render(<NavigatorView navigator={navigator} base={<div />} />)
  await act(async () => {
    void navigator.push('/base')
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
  return { navigator, calls }
}

const card = (name: string) => screen.getByRole('region', { name })
/**
 * Finds the row by its label and climbs to the whole row, the element that carries the tap and the
 * value.
 */
const row = (label: string) => screen.getByText(label).closest('.xht-info-row') as HTMLElement
/**
 * Lets one timer turn pass inside `act`, so that chains of resolved promises and their renders are
 * finished.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)))

async function openIndustry() {
  fireEvent.click(row('行业'))
  await screen.findByText('选择行业')
}

async function openArea() {
  fireEvent.click(row('常住地'))
  await screen.findByText('选择常驻地址')
}

/** Taps the cascader's entries by label, level by level. */
async function choose(...labels: string[]) {
  // Each level is awaited because a city's districts appear only after the city is tapped. The
  // selector limits the match to list entries, as a label may also stand elsewhere in the sheet.
  for (const label of labels) {
    fireEvent.click(await screen.findByText(label, { selector: '.adm-list-item-content-main' }))
  }
  await settle()
}

describe('Base', () => {
  it('shows both sections as sent, unmasked, with the placeholders for names not chosen yet', async () => {
    await open({ user: () => Promise.resolve(ok({ ...user, userName: null })) })
    await waitFor(() => expect(within(card('基础信息')).getByText('350203199001011234')).toBeInTheDocument())
    // The null name must show as empty text. The pattern is needed because an empty string as the
    // expected content would match any text.
    expect(row('姓名').querySelector('.xht-info-value')).toHaveTextContent(/^$/)
    expect(within(card('基础信息')).getByText('13800000000')).toBeInTheDocument()
    expect(screen.getByText('选择行业')).toHaveClass('xht-info-placeholder')
    expect(screen.getByText('选择常驻地址')).toHaveClass('xht-info-placeholder')
  })

  it.each([
    { failing: 'user' as const, broken: '基础信息', working: '个人信息', shown: '选择行业' },
    { failing: 'personal' as const, broken: '个人信息', working: '基础信息', shown: '13800000000' },
  ])(
    'a failed $broken read shows its error view beside a working card, and retries only itself',
    async ({ failing, broken, working, shown }) => {
      // Both replies read this flag at call time, so flipping it before the tap makes the second
      // read succeed while the first one failed.
      let fail = true
      const failed: Reply = () => (fail ? Promise.reject(new Error('500')) : Promise.resolve(ok(user)))
      const { calls } = await open(
        failing === 'user'
          ? { user: failed }
          : { personal: () => (fail ? Promise.reject(new Error('500')) : Promise.resolve(ok(noNames))) },
      )
      const retry = await within(card(broken)).findByText('内容加载失败，点击重试')
      expect(within(card(working)).getByText(shown)).toBeInTheDocument()
      fail = false
      fireEvent.click(retry)
      // Checked right after the tap: the retry puts the card back to its skeleton before the new
      // answer arrives.
      expect(within(card(broken)).getAllByTestId('skeleton').length).toBeGreaterThan(0)
      await waitFor(() => expect(within(card(broken)).queryByText('内容加载失败，点击重试')).toBeNull())
      const other = failing === 'user' ? calls.personal : calls.user
      // Two calls are the failed read and its retry; the other card stays at its single first
      // read.
      expect(calls[failing]).toHaveBeenCalledTimes(2)
      expect(other).toHaveBeenCalledTimes(1)
    },
  )

  it.each([
    { case: 'without "data"', reply: () => Promise.resolve(ok()) },
    { case: 'with a list for "data"', reply: () => Promise.resolve(ok([])) },
  ])('a 200 answer $case shows the error view', async ({ reply }) => {
    // Both cards get the malformed answer, so two error views are expected, one for each. A code
    // of 200 alone is not enough without an object as data.
    await open({ user: reply, personal: reply })
    await waitFor(() => expect(screen.getAllByText('内容加载失败，点击重试')).toHaveLength(2))
  })

  describe('save bodies', () => {
    // With no pick the wheel rests on its first entry, so confirming at once saves the bigint. The
    // code is sent as a list of one.
    it.each([
      { pick: null, code: [BIG] },
      { pick: '制造业', code: [41] },
      { pick: '批发零售', code: ['F'] },
      { pick: '金融业', code: [{ id: 7 }] },
    ])('industry, wheel on $pick: {"personalInformationType": 1, "code": $code}', async ({ pick, code }) => {
      const { calls } = await open()
      await waitFor(() => expect(screen.getByText('选择行业')).toBeInTheDocument())
      await openIndustry()
      if (pick) fireEvent.click(screen.getByText(pick))
      // Gives the wheel time to take over the tapped entry before the choice is confirmed.
      await settle()
      fireEvent.click(screen.getByText('确定'))
      await settle()
      expect(calls.save.mock.calls).toEqual([[{ personalInformationType: 1, code }]])
      // Exactly as the server sent it: the 19-digit id is the same bigint, not a rounded number.
      expect(calls.save.mock.calls[0]?.[0].code).toStrictEqual(code)
    })

    it.each([
      { path: ['汐州市', '禾风区'], code: ['350203'] },
      { path: ['澄江市', '芗城区'], code: ['350602'] },
    ])('residence $path: {"personalInformationType": 2, "code": $code}', async ({ path, code }) => {
      const { calls, navigator } = await open()
      await waitFor(() => expect(screen.getByText('选择常驻地址')).toBeInTheDocument())
      await openArea()
      // Choosing 汐州市 and then 禾风区 ends the pick and saves by itself, with no confirm button. The
      // body holds 350203, the district, and not the city's 350200.
      await choose(...path)
      expect(calls.save.mock.calls).toEqual([[{ personalInformationType: 2, code }]])
      // The cascader closed itself before the save: nothing is left over the page.
      await waitFor(() => expect(navigator.entries).toHaveLength(1))
    })
  })

  it('a saved industry closes the sheet, toasts the message and reads only the personal card again', async () => {
    // The personal read names an industry only after the save has run, so the new text can appear
    // only if the card is really read again, not from the local choice.
    let saved = false
    const { calls, navigator } = await open({
      personal: () => Promise.resolve(ok(saved ? { ...noNames, industryName: '信息技术' } : noNames)),
      save: () => {
        saved = true
        return Promise.resolve({ code: 200, msg: '保存成功' })
      },
    })
    await waitFor(() => expect(screen.getByText('选择行业')).toBeInTheDocument())
    await openIndustry()
    fireEvent.click(screen.getByText('确定'))
    await waitFor(() => expect(within(card('个人信息')).getByText('信息技术')).toBeInTheDocument())
    expect(within(card('个人信息')).getByText('信息技术')).not.toHaveClass('xht-info-placeholder')
    expect(toasts()).toEqual(['保存成功'])
    expect(navigator.entries).toHaveLength(1)
    // One read on opening and one after the save; the user card keeps its first answer.
    expect(calls.personal).toHaveBeenCalledTimes(2)
    expect(calls.user).toHaveBeenCalledTimes(1)
  })

  // A refusal arrives as an answer with another code, an error as a rejected promise. Both must
  // end the same way for the user: the text as a toast and the sheet still there.
  it.each([
    {
      case: 'a refusal',
      save: () => Promise.resolve({ code: 500, msg: '保存失败，请稍后重试' }),
      shown: '保存失败，请稍后重试',
    },
    { case: 'an error', save: () => Promise.reject(new TypeError('not JSON')), shown: 'not JSON' },
  ])('$case keeps the sheet open for another choice and reads nothing again', async ({ save, shown }) => {
    const { calls, navigator } = await open({ save })
    await waitFor(() => expect(screen.getByText('选择行业')).toBeInTheDocument())
    await openIndustry()
    fireEvent.click(screen.getByText('确定'))
    await waitFor(() => expect(toasts()).toEqual([shown]))
    // The spinner must be gone after a failure, or it would cover the sheet and block the second
    // try.
    expect(screen.queryByText('加载中')).toBeNull()
    expect(navigator.entries).toHaveLength(2)
    fireEvent.click(screen.getByText('确定'))
    // The second confirm has to reach the server again, which shows that a failed save does not
    // lock the sheet.
    await waitFor(() => expect(calls.save).toHaveBeenCalledTimes(2))
    expect(calls.personal).toHaveBeenCalledTimes(1)
  })

  it.each([
    {
      case: 'a refusal',
      list: () => Promise.resolve({ code: 408, msg: '网络请求超时，请稍后重试' }),
      shown: '网络请求超时，请稍后重试',
    },
    {
      case: 'an unreadable answer',
      list: () => Promise.reject(new TypeError('queryPersonalInformation: expected a JSON object')),
      shown: 'queryPersonalInformation: expected a JSON object',
    },
  ])('an option list read ending in $case toasts it and opens no sheet', async ({ list, shown }) => {
    const { navigator } = await open({ list })
    await waitFor(() => expect(screen.getByText('选择行业')).toBeInTheDocument())
    for (const label of ['行业', '常住地']) {
      // Clears the first row's toast, so that the second row is checked for exactly one message of
      // its own.
      toast.mockClear()
      fireEvent.click(row(label))
      await waitFor(() => expect(toasts()).toEqual([shown]))
      expect(navigator.entries).toHaveLength(1)
    }
  })

  describe('thin lists', () => {
    // An empty list and a missing one are treated alike: the sheet still opens, and confirming has
    // no entry to send.
    it.each([{ data: [] }, { data: undefined }])(
      'an industry list of $data opens an empty wheel that saves nothing',
      async ({ data }) => {
        const { calls, navigator } = await open({ list: () => Promise.resolve(ok(data)) })
        await waitFor(() => expect(screen.getByText('选择行业')).toBeInTheDocument())
        await openIndustry()
        fireEvent.click(screen.getByText('确定'))
        await settle()
        expect(calls.save).not.toHaveBeenCalled()
        // That the cancel button can still be tapped shows the confirm left the sheet open; only
        // now does the count fall to one.
        fireEvent.click(screen.getByText('取消'))
        expect(navigator.entries).toHaveLength(1)
      },
    )

    it('a city without districts opens an empty level and saves nothing', async () => {
      const { calls, navigator } = await open({
        // The city has no children, so the page gives it an empty list of them and the tap opens a
        // blank second level instead of ending the pick. The plain string is not an object and is
        // filtered out of the tree.
        list: () => Promise.resolve(ok([{ label: '青屿市', value: '350500' }, 'not an entry'])),
      })
      await waitFor(() => expect(screen.getByText('选择常驻地址')).toBeInTheDocument())
      await openArea()
      await choose('青屿市')
      expect(calls.save).not.toHaveBeenCalled()
      // The sheet is still open, as no district was chosen and the pick is therefore unfinished.
      expect(navigator.entries).toHaveLength(2)
      // The kit's close button closes the sheet.
      fireEvent.click(document.querySelector('.adm-popup-close-icon')!)
      expect(navigator.entries).toHaveLength(1)
    })
  })
})

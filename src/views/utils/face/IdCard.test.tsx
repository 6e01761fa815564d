/*
 * Drives the ID page through `FaceUtils.idCardVerify` inside a real navigator, so each test sees
 * both the page and the result its caller gets. `open` pushes the page and hands back the pending
 * result with helpers to type and to go on. The tests then follow the ways out: a missing field
 * keeps the page open, a filled form passes its values on, and leaving cancels.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { inAct, pushedPage, toastsPerTest } from '../../../test/setups.tsx'
import { NavigatorView, type Navigator } from '../../routes/Navigator.tsx'
import { FaceResult } from '../FaceResult.ts'
import { FaceUtils } from '../FaceUtils.ts'

const { texts: toasts } = toastsPerTest()

// The kit draws a toast outside the tree under test, so one left showing would outlast its test;
// clearing it updates React state, hence `act`.
afterEach(() => {
  act(() => Toast.clear())
  vi.restoreAllMocks()
})

/** The ID page as real-name verification opens it, over a calling page. */
async function open() {
  const { navigator, entry } = pushedPage()
  render(<NavigatorView navigator={navigator} base={null} />)
  // Not awaited here: the promise settles only when the page is left, which the test itself brings
  // about later.
  const result = inAct(() => FaceUtils.idCardVerify({ navigator, entry }))
  // The page is not there at once, so this waits for its first field; the lookups after it can
  // then be synchronous.
  const idCard = await screen.findByLabelText('证件号码')
  const name = screen.getByLabelText('姓名')
  const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } })
  const next = () => fireEvent.click(screen.getByRole('button', { name: '下一步' }))
  // `result` travels inside an object because an async function that returned the bare promise
  // would wait for it, and `open` would never finish.
  return { navigator, result, idCard, name, type, next }
}

describe('IdCard', () => {
  it('shows its title, its card and both fields empty, the ID number on a text keyboard', async () => {
    const { idCard, name } = await open()
    expect(screen.getByText('实名认证')).toBeVisible()
    expect(screen.getByText('使用居民身份证认证')).toBeVisible()
    expect(name).toHaveValue('')
    expect(name).toHaveAttribute('placeholder', '请输入姓名')
    expect(idCard).toHaveValue('')
    expect(idCard).toHaveAttribute('placeholder', '请输入身份证号码')
    // A number pad cannot type the "X" an ID number may end in.
    expect(idCard).toHaveAttribute('inputmode', 'text')
    expect(idCard).toHaveAttribute('autocapitalize', 'characters')
    expect(idCard).not.toHaveAttribute('type', 'number')
  })

  // With both fields empty the toast names the ID number, which pins the order of the checks:
  // number first, then name.
  it.each([
    ['both fields empty', '', '', '请输入居民证件号码'],
    ['the name only', '', '李娜', '请输入居民证件号码'],
    ['the ID number only', '35020319900512002X', '', '请输入居民证件姓名'],
  ])('with %s toasts the first missing field and stays with the text kept', async (_c, id, who, text) => {
    const { navigator, idCard, name, type, next } = await open()
    type(idCard, id)
    type(name, who)
    next()
    expect(toasts()).toEqual([text])
    // Two entries are the calling page and the ID page still open above it.
    expect(navigator.entries).toHaveLength(2)
    expect(idCard).toHaveValue(id)
    expect(name).toHaveValue(who)
  })

  // Spaces count as filled, and neither the length nor the form of the number is checked on this
  // page.
  it.each([
    ['an ID ending in "X"', '35020319900512002X', '李娜'],
    ['three digits', '123', '王五'],
    ['spaces only, untrimmed', '   ', ' 赵 六 '],
  ])('hands on %s exactly as typed', async (_case, id, who) => {
    const { result, idCard, name, type, next } = await open()
    type(idCard, id)
    type(name, who)
    next()
    expect(await result).toEqual(FaceResult.passed({ idCard: id, name: who }))
    expect(toasts()).toEqual([])
  })

  it('clears only the field whose clear icon is tapped', async () => {
    const { idCard, name, type } = await open()
    type(idCard, '123')
    type(name, '李娜')
    // A field shows its clear icon, a button the keyboard reaches, while the field has the focus.
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull()
    // Focusing by script runs React's focus handler, so it needs `act` for the icon to be drawn
    // before the next line looks for it.
    act(() => idCard.focus())
    fireEvent.click(screen.getByRole('button', { name: '清除' }))
    expect(idCard).toHaveValue('')
    expect(name).toHaveValue('李娜')
    // Back in its field, which is empty now: no icon.
    expect(idCard).toHaveFocus()
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull()
  })

  it.each<[string, (navigator: Navigator) => void]>([
    ['its arrow', () => fireEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['system back', (navigator) => act(() => void navigator.systemBack())],
  ])('answers "用户取消" when left by %s', async (_case, leave) => {
    const { navigator, result } = await open()
    leave(navigator)
    expect(await result).toEqual(FaceResult.cancelled())
    // Only the calling page is left, so the ID page was closed exactly once.
    expect(navigator.entries).toHaveLength(1)
  })
})

/*
 * Drives the SMS code page through a real navigator, with fake timers for the countdown and stubs
 * for the opener's two callbacks. The countdown tests move the clock by hand and read the resend
 * button's label and disabled state. The field tests change the input and check what reaches
 * `submit`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Navigator, NavigatorView } from '../../routes/Navigator.tsx'
import { SmsCode } from './SmsCode.tsx'

/**
 * The `submit` stub only records its calls and never closes the page, so one test can fill the
 * field several times. `closed` settles when the page's entry closes.
 */
function openCodePage(resend: () => Promise<boolean> = () => Promise.resolve(true)) {
  const navigator = new Navigator()
  const submit = vi.fn<(code: string) => void>()
  render(<NavigatorView navigator={navigator} base={null} />)
  let closed: Promise<unknown> | undefined
  act(() => {
    closed = navigator.pushPage(() => <SmsCode phone="13912345678" resend={resend} submit={submit} />)
  })
  return { navigator, submit, closed }
}

/**
 * Matches the start of the label only, so it finds the button both with and without the number in
 * brackets.
 */
const resendButton = () => screen.getByRole('button', { name: /^重新发送/ })
const codeInput = () => screen.getByLabelText<HTMLInputElement>('验证码')
const type = (value: string) => fireEvent.change(codeInput(), { target: { value } })

/**
 * Zero seconds is useful too: settled promises run on inside `act` while the clock stays put, so
 * no tick is spent.
 */
const seconds = async (n: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(n * 1000)
  })
}

describe('SmsCode countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the number and 60 at first, 0 at 60 s still disabled, and allows resending at 61 s', async () => {
    openCodePage()
    expect(screen.getByText('+86 13912345678')).toBeInTheDocument()
    expect(resendButton()).toHaveTextContent('重新发送(60)')
    expect(resendButton()).toBeDisabled()

    await seconds(1)
    expect(resendButton()).toHaveTextContent('重新发送(59)')
    await seconds(59)
    expect(resendButton()).toHaveTextContent('重新发送(0)')
    expect(resendButton()).toBeDisabled()
    // Sixty ticks took the count from 60 to 0; the 61st finds 0 and enables the button.
    await seconds(1)
    // Anchored at both ends, because a plain string would also match a label that still has the
    // number.
    expect(resendButton()).toHaveTextContent(/^重新发送$/)
    expect(resendButton()).toBeEnabled()
  })

  it('stays enabled after a failed resend, may resend again, and counts anew after a sent one', async () => {
    const answers = [false, true]
    const resend = vi.fn(() => Promise.resolve(answers.shift() ?? false))
    openCodePage(resend)
    await seconds(61)

    fireEvent.click(resendButton())
    await seconds(0)
    expect(resend).toHaveBeenCalledTimes(1)
    expect(resendButton()).toHaveTextContent(/^重新发送$/)
    expect(resendButton()).toBeEnabled()

    fireEvent.click(resendButton())
    await seconds(0)
    expect(resend).toHaveBeenCalledTimes(2)
    expect(resendButton()).toHaveTextContent('重新发送(60)')
    expect(resendButton()).toBeDisabled()
    await seconds(3)
    // 60 less three ticks. Two intervals running together would share the count and take it to 54.
    expect(resendButton()).toHaveTextContent('重新发送(57)')
  })

  it('closes without a value on back, stops its timer, and ignores a resend answered after that', async () => {
    let answer: (sent: boolean) => void = () => undefined
    // The click runs this executor synchronously, so `answer` is the real resolver by the time the
    // page closes.
    const resend = () => new Promise<boolean>((resolve) => (answer = resolve))
    const { closed } = openCodePage(resend)
    await seconds(61)
    fireEvent.click(resendButton())

    act(() => {
      fireEvent.click(screen.getByRole('button', { name: /返回/ }))
    })
    await expect(closed).resolves.toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
    await act(async () => {
      answer(true)
      await Promise.resolve()
    })
    // A countdown restarted by the late answer would have left a timer running.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('SmsCode code field', () => {
  it('submits the four digits each time the field becomes full', () => {
    const { submit } = openCodePage()
    type('12')
    type('123')
    expect(submit).not.toHaveBeenCalled()
    type('1234')
    expect(submit).toHaveBeenCalledExactlyOnceWith('1234')

    // Dropping to three digits and filling up again counts as a new completion, hence the second
    // call.
    type('123')
    type('1235')
    expect(submit).toHaveBeenCalledTimes(2)
    expect(submit).toHaveBeenLastCalledWith('1235')
  })

  it('keeps digits only, at most four, with SMS autofill off and the number keyboard', () => {
    const { submit } = openCodePage()
    // Removing the non-digits leaves 12345, and the cut to four leaves 1234. The input's
    // `maxLength` does not shorten a value set by script, so this exercises the handler's own cut.
    type('1a2-3 45')
    expect(codeInput()).toHaveValue('1234')
    expect(submit).toHaveBeenCalledExactlyOnceWith('1234')
    expect(codeInput()).toHaveAttribute('autocomplete', 'off')
    expect(codeInput()).toHaveAttribute('inputmode', 'numeric')
  })
})

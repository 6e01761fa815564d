import { useRef, useState } from 'react'
import type { responseString } from '../../../logic/Common/Login/Entities/responseString.ts'
import type { SignInAnswer } from '../../../logic/Common/Login/Entities/SignInRecord.ts'
import { errorText } from '../../../logic/Utils/errorText.ts'
import { usePageContext, type EntryHandle } from '../../routes/Navigator.tsx'
import { LoginResult } from '../../utils/LoginResult.ts'
import { PlatformUtils } from '../../utils/PlatformUtils.ts'
import { SmsCode } from '../sms/SmsCode.tsx'
import { showToast } from '../../utils/Toast.ts'

/** A mainland mobile number: 1, then 3 to 9, then nine more digits. */
export const MOBILE = /^1[3-9]\d{9}$/

export interface PhoneCodeFlow<R> {
  /** Asks for an SMS code for `phone`. */
  requestCode: (phone: string) => Promise<responseString>
  /** Sends the typed code; `codePage` is the code page, to close with its result (null once gone). */
  submit: (phone: string, code: string, codePage: () => EntryHandle<R> | null) => Promise<void>
  /** What the page does once its code page has closed, with the result it closed with. */
  afterCodePage: (result: R | undefined) => void
  /** False while the agreement is not accepted; absent where there is no agreement. */
  agreed?: () => boolean
}

/**
 * The number, the code request and the code page of a page that proves a phone number by SMS. Answers that
 * arrive after their page has closed are dropped.
 */
export function usePhoneCode<R>({ requestCode, submit, afterCodePage, agreed }: PhoneCodeFlow<R>) {
  const context = usePageContext()
  const [phone, setPhoneText] = useState('')
  // Read afresh by each request: the input lies beneath the code page, holding the number sent.
  const _phoneController = useRef('')
  const codePage = useRef<EntryHandle<R> | null>(null)
  // A second tap while a request runs opens no second code page.
  const sending = useRef(false)

  const setPhone = (text: string) => {
    _phoneController.current = text
    setPhoneText(text)
  }

  const _send = async (): Promise<boolean> => {
    if (sending.current) return false
    sending.current = true
    try {
      const answer = await PlatformUtils.underSpinner(context, () => requestCode(_phoneController.current))
      if (!context.entry.mounted) return false
      if (answer.code === 200) return true
      showToast(answer.msg)
      return false
    } catch (e) {
      if (context.entry.mounted) showToast(errorText(e))
      return false
    } finally {
      sending.current = false
    }
  }

  const _getVerificationCode = async (): Promise<void> => {
    const number = _phoneController.current
    if (!MOBILE.test(number)) {
      showToast('请输入有效的手机号码')
      return
    }
    if (agreed && !agreed()) {
      showToast('请先阅读并同意协议')
      return
    }
    if (!(await _send()) || !context.entry.mounted) return
    const result = await context.navigator.pushPage<R>((entry) => {
      codePage.current = entry
      const submitCode = (code: string) => void submit(_phoneController.current, code, () => codePage.current)
      return <SmsCode phone={number} resend={_send} submit={submitCode} />
    })
    afterCodePage(result)
  }

  return { phone, setPhone, _getVerificationCode }
}

export interface PhoneCodeRequests {
  /** Asks for an SMS code for `phone`. */
  requestCode: (phone: string) => Promise<responseString>
  /** Signs in with the number and its code through the session, which takes in a success. */
  signIn: (phone: string, code: string) => Promise<SignInAnswer>
  /** False while the agreement is not accepted; absent where there is no agreement. */
  agreed?: () => boolean
}

/** A phone sign-in page's code flow: the page's own entry receives the code page's result. */
export function usePhoneCodeSignIn({ requestCode, signIn, agreed }: PhoneCodeRequests) {
  const context = usePageContext()
  // A sign-in in flight takes no second one: it could close a page it never opened.
  const submitting = useRef(false)

  const submit = async (phone: string, code: string, codePage: () => EntryHandle<LoginResult> | null) => {
    if (submitting.current) return
    submitting.current = true
    try {
      const answer = await PlatformUtils.underSpinner(context, () => signIn(phone, code))
      const page = codePage()
      if (!page?.mounted) return
      if (answer.code !== 200 || !answer.data) {
        showToast(answer.msg)
        return
      }
      page.close(LoginResult.signedIn({ ...answer.data.toJson() }))
    } catch (e) {
      if (codePage()?.mounted) showToast(errorText(e))
    } finally {
      submitting.current = false
    }
  }

  return usePhoneCode<LoginResult>({
    requestCode,
    submit,
    agreed,
    // A code page closed by back leaves this page open for another attempt.
    afterCodePage: (result) => {
      if (result instanceof LoginResult) context.entry.close(result)
    },
  })
}

import { useRef, useState } from 'react'
import type { responseString } from '../../../logic/Common/Login/Entities/responseString.ts'
import type { SignInAnswer } from '../../../logic/Common/Login/Entities/SignInRecord.ts'
import { errorText } from '../../../logic/Utils/errorText.ts'
import { usePageContext, type EntryHandle } from '../../routes/Navigator.tsx'
import { LoginResult } from '../../utils/LoginUtils.ts'
import { PlatformUtils } from '../../utils/PlatformUtils.ts'
import { SmsCode } from '../sms/SmsCode.tsx'
import { showToast } from '../../utils/Toast.ts'

/** A mainland mobile number: 1, then 3 to 9, then nine more digits. */
export const MOBILE = /^1[3-9]\d{9}$/

export interface PhoneCodeRequests {
  /** Asks for an SMS code for `phone`. */
  requestCode: (phone: string) => Promise<responseString>
  /** Signs in with the number and its code through the session, which takes in a success. */
  signIn: (phone: string, code: string) => Promise<SignInAnswer>
  /** False while the agreement is not accepted; absent where there is no agreement. */
  agreed?: () => boolean
}

/**
 * The number, the code request and the sign-in of a phone sign-in page. The page's own entry receives the
 * code page's result; answers that arrive after their page has closed are dropped.
 */
export function usePhoneCodeSignIn({ requestCode, signIn, agreed }: PhoneCodeRequests) {
  const context = usePageContext()
  const [phone, setPhoneText] = useState('')
  const _phoneController = useRef('')
  const codePage = useRef<EntryHandle<LoginResult> | null>(null)
  // A request in flight takes no second one: a second sign-in could close a page it never opened.
  const sending = useRef(false)
  const submitting = useRef(false)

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

  const _submit = async (code: string): Promise<void> => {
    if (submitting.current) return
    submitting.current = true
    try {
      const answer = await PlatformUtils.underSpinner(context, () => signIn(_phoneController.current, code))
      const page = codePage.current
      if (!page?.mounted) return
      if (answer.code !== 200 || !answer.data) {
        showToast(answer.msg)
        return
      }
      page.close(LoginResult.signedIn({ ...answer.data.toJson() }))
    } catch (e) {
      if (codePage.current?.mounted) showToast(errorText(e))
    } finally {
      submitting.current = false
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
    const result = await context.navigator.pushPage<LoginResult>((entry) => {
      codePage.current = entry
      return <SmsCode phone={number} resend={_send} submit={(c) => void _submit(c)} />
    })
    // A code page closed by back leaves this page open for another attempt.
    if (result instanceof LoginResult) context.entry.close(result)
  }

  return { phone, setPhone, _getVerificationCode }
}

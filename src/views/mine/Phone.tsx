import { Toast } from 'antd-mobile'
import { useRef, useState } from 'react'
import { B } from '../../logic/B.ts'
import { readEnvelope } from '../../logic/Utils/answers.ts'
import { errorText } from '../../logic/Utils/errorText.ts'
import { PhoneCodeFields } from '../components/login/PhoneCodeFields.tsx'
import { MOBILE } from '../components/login/usePhoneCodeSignIn.tsx'
import { SmsCode } from '../components/sms/SmsCode.tsx'
import { useUserProvider, type UserProvider } from '../providers/UserProvider.tsx'
import { useEntry, usePageContext, type EntryHandle } from '../routes/Navigator.tsx'
import { PageBar } from '../utils/PageBar.tsx'
import { PlatformUtils } from '../utils/PlatformUtils.ts'
import { showToast } from '../utils/Toast.ts'
import '../components/login/PhoneLogin.css'

/** As many characters as a mainland number has; a longer paste is cut to it. */
const PHONE_LENGTH = 11

/** The holder's setter notifies every view showing the user, so none keeps the old number. */
function writePhoneNo(provider: UserProvider, phone: string): void {
  provider.phoneNo = phone
}

/**
 * "更换手机号": a new number, its SMS code on the code page, then the change. The page closes with the code
 * page, answering true when the number was changed.
 */
export function Phone() {
  const entry = useEntry<boolean>()
  const context = usePageContext()
  const provider = useUserProvider({ listen: false })
  const [phone, setPhoneText] = useState('')
  // Read afresh by each request: the input lies beneath the code page, holding the number sent.
  const _phoneController = useRef('')
  const codePage = useRef<EntryHandle<boolean> | null>(null)
  const sending = useRef(false)

  const setPhone = (text: string) => {
    const kept = text.slice(0, PHONE_LENGTH)
    _phoneController.current = kept
    setPhoneText(kept)
  }

  const _send = async (): Promise<boolean> => {
    // A second tap while a request runs opens no second code page.
    if (sending.current) return false
    sending.current = true
    try {
      const answer = await PlatformUtils.underSpinner(context, () =>
        B.loginMgr.loginService.getChangePhoneCode(_phoneController.current),
      )
      if (!entry.mounted) return false
      if (answer.code === 200) return true
      showToast(answer.msg)
      return false
    } catch (e) {
      if (entry.mounted) showToast(errorText(e))
      return false
    } finally {
      sending.current = false
    }
  }

  const _submit = async (code: string): Promise<void> => {
    const number = _phoneController.current
    try {
      const answer = await PlatformUtils.underSpinner(context, () =>
        B.loginMgr.loginService.changePhone(number, code),
      )
      const { code: status, msg } = readEnvelope(answer, 'changePhone')
      // The account has the new number now, whatever became of the pages.
      if (status === 200) writePhoneNo(provider, number)
      const page = codePage.current
      if (!page?.mounted) return
      if (status !== 200) {
        showToast(msg)
        return
      }
      Toast.show({ content: '更换手机号成功' })
      page.close(true)
    } catch (e) {
      if (codePage.current?.mounted) showToast(errorText(e))
    }
  }

  const _getVerificationCode = async (): Promise<void> => {
    const number = _phoneController.current
    if (!MOBILE.test(number)) {
      showToast('请输入有效的手机号码')
      return
    }
    if (!(await _send()) || !entry.mounted) return
    const changed = await context.navigator.pushPage<boolean>((page) => {
      codePage.current = page
      return <SmsCode phone={number} resend={_send} submit={(c) => void _submit(c)} />
    })
    // Left or done, the code page takes this page with it; a new attempt starts from the check again.
    entry.close(changed)
  }

  return (
    <div className="xht-login xht-phone">
      <PageBar onBack={() => entry.close()} />
      <main className="xht-login-body xht-login-scroll">
        <h1 className="xht-login-title">更换手机号</h1>
        <p className="xht-login-caption">请您填写新的手机号</p>
        <PhoneCodeFields
          phone={phone}
          onPhoneChange={setPhone}
          onGetCode={() => void _getVerificationCode()}
          gap={40}
        />
      </main>
    </div>
  )
}

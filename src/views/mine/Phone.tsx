import { Toast } from 'antd-mobile'
import { errorText } from '../../logic/Utils/errorText.ts'
import { PhoneCodeFields } from '../components/login/PhoneCodeFields.tsx'
import { usePhoneCode } from '../components/login/usePhoneCode.tsx'
import { changePhone, requestChangePhoneCode } from '../data/user.ts'
import { useEntry, usePageContext, type EntryHandle } from '../routes/Navigator.tsx'
import { PageBar } from '../utils/PageBar.tsx'
import { PlatformUtils } from '../utils/PlatformUtils.ts'
import '../components/login/PhoneLogin.css'
import { showToast } from '../utils/Toast.ts'

/** As many characters as a mainland number has; a longer paste is cut to it. */
const PHONE_LENGTH = 11

/**
 * "更换手机号": a new number, its SMS code on the code page, then the change. The page closes with the code
 * page, answering true when the number was changed.
 */
export function Phone() {
  const entry = useEntry<boolean>()
  const context = usePageContext()

  const _submit = async (number: string, code: string, codePage: () => EntryHandle<boolean> | null) => {
    try {
      const { code: status, msg } = await PlatformUtils.underSpinner(context, () => changePhone(number, code))
      const page = codePage()
      if (!page?.mounted) return
      if (status !== 200) {
        showToast(msg)
        return
      }
      Toast.show({ content: '更换手机号成功' })
      page.close(true)
    } catch (e) {
      if (codePage()?.mounted) showToast(errorText(e))
    }
  }

  const { phone, setPhone, _getVerificationCode } = usePhoneCode<boolean>({
    requestCode: requestChangePhoneCode,
    submit: _submit,
    // Left or done, the code page takes this page with it; a new attempt starts from the check again.
    afterCodePage: (changed) => entry.close(changed),
  })

  return (
    <div className="xht-login xht-phone">
      <PageBar onBack={() => entry.close()} />
      <main className="xht-login-body xht-login-scroll">
        <h1 className="xht-login-title">更换手机号</h1>
        <p className="xht-login-caption">请您填写新的手机号</p>
        <PhoneCodeFields
          phone={phone}
          onPhoneChange={(text) => setPhone(text.slice(0, PHONE_LENGTH))}
          onGetCode={() => void _getVerificationCode()}
          gap={40}
        />
      </main>
    </div>
  )
}

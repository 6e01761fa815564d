/*
 * Joins the phone fields to the shared code sign-in flow: the hook holds the typed number and runs
 * the flow from the button, and this page supplies the two steps that are particular to binding.
 */
import { requestBindingCode } from '../../data/user.ts'
import { session } from '../../providers/session.ts'
import { useEntry } from '../../routes/Navigator.tsx'
import { PageBar } from '../../utils/PageBar.tsx'
import { PhoneCodeFields } from './PhoneCodeFields.tsx'
import { usePhoneCodeSignIn } from './usePhoneCode.tsx'
import './PhoneLogin.css'

/** Binds a phone number to the messaging-app account `openid` and signs in. */
export function BindPhone({ openid }: { openid: string }) {
  const entry = useEntry()
  const { phone, setPhone, _getVerificationCode } = usePhoneCodeSignIn({
    requestCode: requestBindingCode,
    // The account is closed over here, so the flow deals in number and code alone.
    signIn: (number, code) => session.byBinding(number, code, openid),
  })

  // The bar closes the entry without a value, so whoever awaits the page gets undefined.
  return (
    <div className="xht-login">
      <PageBar onBack={() => entry.close()} />
      <main className="xht-login-body xht-bind-body">
        <h1 className="xht-login-title xht-bind-title">绑定手机号</h1>
        <p className="xht-login-caption xht-bind-caption">为了您的账号安全，请完善账户信息</p>
        <PhoneCodeFields
          phone={phone}
          onPhoneChange={setPhone}
          onGetCode={() => void _getVerificationCode()}
          gap={51}
        />
      </main>
    </div>
  )
}

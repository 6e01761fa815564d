import { useRef, useState } from 'react'
import { config, pageOn } from '../../../config.ts'
import { requestSignInCode } from '../../data/user.ts'
import { pushCustomInAppBrowser } from '../../h5/pushCustomInAppBrowser.tsx'
import { session } from '../../providers/session.ts'
import { useEntry, usePageContext } from '../../routes/Navigator.tsx'
import { assetUrl } from '../../utils/assets.ts'
import { LoginResult } from '../../utils/LoginResult.ts'
import { PageBar } from '../../utils/PageBar.tsx'
import { u } from '../../../units.ts'
import { PhoneCodeFields } from './PhoneCodeFields.tsx'
import { usePhoneCodeSignIn } from './usePhoneCode.tsx'
import './PhoneLogin.css'

const agreementPage = (path: string) => pageOn(config.pagesBaseUrl, path)

/** SMS sign-in; a number the server does not know yet is registered by its first sign-in. */
export function PhoneLogin() {
  const entry = useEntry<LoginResult>()
  const context = usePageContext()
  const [agreed, setAgreed] = useState(true)
  const agreedNow = useRef(agreed)
  const { phone, setPhone, _getVerificationCode } = usePhoneCodeSignIn({
    requestCode: requestSignInCode,
    signIn: (number, code) => session.bySmsCode(number, code),
    agreed: () => agreedNow.current,
  })

  const toggle = () => {
    agreedNow.current = !agreedNow.current
    setAgreed(agreedNow.current)
  }
  const open = (path: string) => void pushCustomInAppBrowser(context.navigator, agreementPage(path))

  return (
    <div className="xht-login">
      <PageBar iconSize={u(24)} onBack={() => entry.close(LoginResult.cancelled())} />
      <main className="xht-login-body xht-login-scroll">
        <h1 className="xht-login-title">手机号登录</h1>
        <p className="xht-login-caption">首次登录将自动为您注册</p>
        <PhoneCodeFields
          phone={phone}
          onPhoneChange={setPhone}
          onGetCode={() => void _getVerificationCode()}
          gap={50}
        />
        <div className="xht-agreement">
          <button
            type="button"
            className="xht-agreement-box"
            role="checkbox"
            aria-checked={agreed}
            aria-label="同意协议"
            onClick={toggle}
          >
            <img
              src={assetUrl(agreed ? 'images/yd_checkbox_checked.png' : 'images/yd_checkbox_unchecked.png')}
              alt=""
              width={15}
              height={15}
            />
          </button>
          <p className="xht-agreement-text">
            我已阅读并同意
            <button
              type="button"
              className="xht-agreement-link"
              onClick={() => open('/xht-gw/UserPolicy.html')}
            >
              《汐禾通用户服务协议》
            </button>
            和
            <button
              type="button"
              className="xht-agreement-link"
              onClick={() => open('/xht-gw/PrivacyPolicy.html')}
            >
              《汐禾通用户隐私政策》
            </button>
          </p>
        </div>
      </main>
    </div>
  )
}

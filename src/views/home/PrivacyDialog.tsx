import { Dialog } from 'antd-mobile'
import { useRef } from 'react'
import { B } from '../../logic/B.ts'
import { PRIVACY_ACCEPTED, preferencesDBUtil } from '../../logic/Utils/PreferencesDBUtil.ts'
import { util } from '../../logic/Utils/Util.ts'
import { platform } from '../../platform/index.ts'
import { pushCustomInAppBrowser } from '../h5/pushCustomInAppBrowser.tsx'
import type { EntryHandle } from '../routes/Navigator.tsx'
import { sp } from '../../units.ts'
import { privacyPolicyUrl, userPolicyUrl } from './policyAddresses.ts'
import './PrivacyDialog.css'

/**
 * Consent to the user agreement and privacy policy. It stays until answered: no outside tap or system
 * back closes it. Its links open above it on the same (root) navigator, so leaving them returns here.
 */
export function PrivacyDialog({ entry }: { entry: EntryHandle<boolean> }) {
  // One answer only: a second tap while the consent is being written changes nothing.
  const answered = useRef(false)

  const openPage = (url: string) => void pushCustomInAppBrowser(entry.navigator, url, false)

  const disagree = () => {
    if (answered.current) return
    answered.current = true
    entry.close(false)
    platform.appLifecycle.exitApp().catch((e: unknown) => util.logger.error('退出应用失败', e))
  }

  const agree = async () => {
    if (answered.current) return
    answered.current = true
    try {
      if (!(await preferencesDBUtil.setBool(PRIVACY_ACCEPTED, true))) util.logger.error('隐私同意未能保存')
    } catch (e) {
      // The user has agreed for this launch; a lost write only means being asked again next time.
      util.logger.error('隐私同意未能保存', e)
    }
    entry.close(true)
    void B.initDelay()
  }

  return (
    <Dialog
      visible
      getContainer={null}
      closeOnMaskClick={false}
      className="xht-privacy"
      aria-label="用户协议与隐私政策"
      style={{ '--border-radius': '12px', '--background-color': '#FFFFFF' }}
      title="用户协议与隐私政策"
      content={
        <p className="xht-privacy-text" style={{ fontSize: sp(14) }}>
          (1)《隐私政策》中关于个人设备用户信息为收集和使用的说明。
          <br />
          (2)《隐私政策》中与第三方SDK类服务商数据共享、相关信息收集和使用说明。
          <br />
          用户协议和隐私政策说明:
          <br />
          阅读完整的
          <button type="button" className="xht-privacy-link" onClick={() => openPage(userPolicyUrl())}>
            《用户服务协议》
          </button>
          和
          <button type="button" className="xht-privacy-link" onClick={() => openPage(privacyPolicyUrl())}>
            《隐私政策》
          </button>
          了解详细内容。
        </p>
      }
      actions={[
        [
          { key: 'disagree', text: '不同意', style: { color: 'var(--adm-color-weak)' }, onClick: disagree },
          { key: 'agree', text: '同意并继续', bold: true, onClick: agree },
        ],
      ]}
    />
  )
}

import { Button } from 'antd-mobile'
import { useEffect, useRef } from 'react'
import { util } from '../../../logic/Utils/Util.ts'
import { touchUser } from '../../data/user.ts'
import { LoginUserInfo } from '../../components/login_user_info/LoginUserInfo.tsx'
import { useEntry, usePageContext } from '../../routes/Navigator.tsx'
import { FaceUtils } from '../../utils/FaceUtils.ts'
import { PageBar } from '../../utils/PageBar.tsx'
import './User.css'

/** "信息确认": who is acting, then a liveness check before the phone number may be changed. */
export function User() {
  const entry = useEntry()
  const context = usePageContext()
  const started = useRef(false)
  const verifying = useRef(false)

  useEffect(() => {
    if (started.current) return
    started.current = true
    // Nothing waits for this query.
    touchUser()
  }, [])

  const _verify = async (): Promise<void> => {
    // One check at a time: a quick second tap would stack a second liveness flow.
    if (verifying.current) return
    verifying.current = true
    try {
      const result = await FaceUtils.livenessVerify(context)
      if (!result.success || !entry.mounted) return
      // The change-phone page answers true once the number has changed: this page's part is done then.
      if ((await context.navigator.push<boolean>('/phone')) === true) entry.close()
    } catch (e) {
      util.logger.info('更换手机号未完成', e)
    } finally {
      verifying.current = false
    }
  }

  return (
    <div className="xht-user">
      <PageBar onBack={() => entry.close()}>信息确认</PageBar>
      <main className="xht-user-body">
        <div className="xht-user-card">
          <LoginUserInfo />
        </div>
        <Button className="xht-user-verify" block color="primary" size="large" onClick={() => void _verify()}>
          前往认证
        </Button>
      </main>
    </div>
  )
}

/*
 * Shows the account security page with its three actions: a toast that refers account removal to
 * customer service, the way to the phone number page, and signing out. The user is read from the
 * provider at the moment of a tap, without listening for changes. Signing out goes through a
 * confirm dialog whose callback ends the session and then closes the dialog and this page.
 */
import { Button, Toast } from 'antd-mobile'
import { RightOutline } from 'antd-mobile-icons'
import { session } from '../providers/session.ts'
import { useUserProvider } from '../providers/UserProvider.tsx'
import { useEntry, usePageContext } from '../routes/Navigator.tsx'
import { openConfirm } from '../utils/ConfirmDialog.tsx'
import { PageBar } from '../utils/PageBar.tsx'
import { Tappable } from '../utils/Tappable.tsx'
import './Account.css'

export function Account() {
  const entry = useEntry()
  const context = usePageContext()
  // Read when an action runs; the page shows no user data.
  const provider = useUserProvider({ listen: false })

  const _unregisterAccount = (): void => {
    Toast.show({ content: '请电话联系客服注销' })
  }

  const _changePhone = (): void => {
    // Without a user the optional chain gives undefined, which is refused just like 0, 1 or null;
    // only exactly 2 goes on to '/user'.
    if (provider.user?.isVerified !== 2) {
      Toast.show({ content: '请先实名认证' })
      return
    }
    void context.navigator.push('/user')
  }

  // Nothing changes until the dialog is confirmed; cancelling leaves the session and the page as
  // they were.
  const _logout = (): void => {
    void openConfirm(context.navigator, {
      text: '退出当前账号？',
      className: 'xht-account-dialog',
      onConfirm: (dialog) => {
        // The session ends before anything closes, so what lies beneath the page is uncovered with
        // the user already signed out.
        session.signOut()
        // Through their handles, so nothing else that lies on top is closed by mistake.
        dialog.close(true)
        entry.close()
      },
    })
  }

  return (
    <div className="xht-account">
      <PageBar onBack={() => entry.close()}>账号安全</PageBar>
      <main className="xht-account-body">
        <div className="xht-account-card">
          <Tappable className="xht-account-row xht-account-row-plain" onTap={_unregisterAccount}>
            <span className="xht-account-label">注销账号</span>
            <span className="xht-account-end">
              <span className="xht-account-note">永久注销且无法恢复，请谨慎操作</span>
              <RightOutline className="xht-account-chevron" />
            </span>
          </Tappable>
          <div className="xht-account-divider" />
          <Tappable className="xht-account-row xht-account-row-ripple" onTap={_changePhone}>
            <span className="xht-account-label">更换手机号</span>
            <RightOutline className="xht-account-chevron" />
          </Tappable>
        </div>
        <Button className="xht-account-logout" block color="primary" size="large" onClick={_logout}>
          退出登录
        </Button>
      </main>
    </div>
  )
}

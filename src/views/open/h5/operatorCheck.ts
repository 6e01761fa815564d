import { B } from '../../../logic/B.ts'
import { userProvider } from '../../providers/UserProvider.tsx'
import type { PageContext } from '../../routes/Navigator.tsx'
import { FaceUtils } from '../../utils/FaceUtils.ts'
import { LoginUtils } from '../../utils/LoginUtils.ts'

/** Why the person at the phone cannot be asked to act as the user, and the message to pass on. */
export interface OperatorRefusal {
  code: 40001 | 10001 | 90001
  msg: string | null
}

/**
 * Makes sure the user is signed in (by the app's own flag) and real-name verified (by the held record)
 * before a confirmation or face comparison on the calling page; null when it may go on. Verification is
 * asked for only while the page still exists.
 */
export async function operatorCheck(context: PageContext): Promise<OperatorRefusal | null> {
  if (!B.loginMgr.isLogin) {
    const signIn = await LoginUtils.login(context)
    if (!signIn.success) return { code: 40001, msg: signIn.msg }
  }
  if (context.entry.mounted) {
    const user = userProvider.user
    if (!user || user.isVerified !== 2) {
      const verified = await FaceUtils.livenessAuth(context)
      if (!verified.success) return { code: 10001, msg: verified.msg }
    }
  }
  if (!context.entry.mounted) return { code: 90001, msg: 'context is not mounted' }
  return null
}

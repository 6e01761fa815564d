import { PRIVACY_ACCEPTED, preferencesDBUtil } from '../../logic/Utils/PreferencesDBUtil.ts'
import { util } from '../../logic/Utils/Util.ts'
import { rootNavigator } from '../routes/Navigator.tsx'
import { takeEarlyConsent } from './earlyConsent.ts'

async function readConsent(): Promise<boolean | null> {
  try {
    return await preferencesDBUtil.getBool(PRIVACY_ACCEPTED)
  } catch (e) {
    // An unreadable store counts as no consent.
    util.logger.error('隐私同意读取失败', e)
    return null
  }
}

/** Asks for consent unless it was given at an earlier launch; the dialog's code is fetched only to ask. */
export async function _checkPrivacyPolicy(): Promise<void> {
  const known = takeEarlyConsent()
  const accepted = known ? known.accepted : await readConsent()
  if (accepted === true) return
  try {
    const { PrivacyDialog } = await (known?.dialog ?? import('./PrivacyDialog.tsx')).catch(
      () => import('./PrivacyDialog.tsx'),
    )
    void rootNavigator.pushPage<boolean>((entry) => <PrivacyDialog entry={entry} />, {
      opaque: false,
      systemBack: 'ignore',
    })
  } catch (e) {
    util.logger.error('隐私政策弹窗加载失败', e)
  }
}

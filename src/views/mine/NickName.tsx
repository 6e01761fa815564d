/*
 * Lets the signed-in user edit the nickname and closes once the server accepts it. The text is
 * held by `useTextLimit`, filled from the provider and bound to the input; the save button checks
 * its length and sends it through `saveNickName` under a spinner. An answer is toasted if the page
 * is still open, and code 200 also closes it.
 */
import { Button, Input, Toast } from 'antd-mobile'
import { errorText } from '../../logic/Utils/errorText.ts'
import { saveNickName } from '../data/user.ts'
import { useUserProvider } from '../providers/UserProvider.tsx'
import { useEntry, usePageContext } from '../routes/Navigator.tsx'
import { PageBar } from '../utils/PageBar.tsx'
import { PlatformUtils } from '../utils/PlatformUtils.ts'
import { useTextLimit } from '../utils/useTextLimit.ts'
import './NickName.css'
import { showToast } from '../utils/Toast.ts'

/** What the input allows while typing, in user-perceived characters. */
const INPUT_LIMIT = 10

export function NickName() {
  const entry = useEntry()
  const context = usePageContext()
  // The user is needed for the first text alone, so later changes of the provider are not listened
  // to.
  const provider = useUserProvider({ listen: false })
  // Prefilled once, in full: the input's limit acts on typing only.
  const nickName = useTextLimit(INPUT_LIMIT, () => provider.user?.nickName ?? '')
  const _nickNameController = nickName.text

  // The input counts perceived characters, this check counts code units: six emoji can be typed
  // but have length 12 and are refused.
  const _submit = async (): Promise<void> => {
    const text = _nickNameController
    // UTF-16 code units, as typed: spaces count and nothing is trimmed.
    if (text.length < 4 || text.length > 10) {
      Toast.show({ content: '昵称只能4-10个字符' })
      return
    }
    try {
      const { code, msg } = await PlatformUtils.underSpinner(context, () => saveNickName(text))
      // The user may have left during the request; the answer then has no page to report to or
      // close.
      if (!entry.mounted) return
      if (code === 200) {
        showToast(msg)
        entry.close()
      } else {
        showToast(msg)
      }
    } catch (e) {
      // A rejected request leaves the page open with the typed text, ready for another try.
      Toast.show({ content: errorText(e) })
    }
  }

  return (
    <div className="xht-nick">
      <PageBar onBack={() => entry.close()}>用户昵称</PageBar>
      <main className="xht-nick-body">
        <Input
          className="xht-nick-input"
          aria-label="昵称"
          placeholder="请输入昵称"
          autoComplete="nickname"
          {...nickName.bind}
        />
        <p className="xht-nick-note">*4-10个字符支持中英文，数字和符号</p>
        <Button className="xht-nick-save" block color="primary" size="large" onClick={() => void _submit()}>
          保存
        </Button>
      </main>
    </div>
  )
}

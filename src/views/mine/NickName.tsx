import { Button, Input, Toast } from 'antd-mobile'
import { useRef, useState } from 'react'
import { B } from '../../logic/B.ts'
import { readEnvelope } from '../../logic/Utils/answers.ts'
import { errorText } from '../../logic/Utils/errorText.ts'
import { useUserProvider, type UserProvider } from '../providers/UserProvider.tsx'
import { useEntry, usePageContext } from '../routes/Navigator.tsx'
import { PageBar } from '../utils/PageBar.tsx'
import { PlatformUtils } from '../utils/PlatformUtils.ts'
import { showToast } from '../utils/Toast.ts'
import './NickName.css'

/** What the input allows while typing, in user-perceived characters. */
const INPUT_LIMIT = 10

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

function count(text: string): number {
  let n = 0
  for (const _ of graphemes.segment(text)) n++
  return n
}

/** The first `limit` user-perceived characters of `text`. */
function clip(text: string, limit: number): string {
  let kept = ''
  let count = 0
  for (const { segment } of graphemes.segment(text)) {
    if (count === limit) break
    kept += segment
    count++
  }
  return kept
}

/**
 * The typed text under the input's limit. A longer prefill may still be shortened; growing past the
 * limit is refused, and a paste is cut to it.
 */
function limited(old: string, value: string): string {
  const n = count(value)
  if (n <= INPUT_LIMIT || n <= count(old)) return value
  return count(old) >= INPUT_LIMIT ? old : clip(value, INPUT_LIMIT)
}

/** The holder's setter notifies every view showing the user. */
function writeNickName(provider: UserProvider, text: string): void {
  provider.nickName = text
}

export function NickName() {
  const entry = useEntry()
  const context = usePageContext()
  const provider = useUserProvider({ listen: false })
  // Prefilled once, in full: the input's limit acts on typing only.
  const [_nickNameController, setNickName] = useState(() => provider.user?.nickName ?? '')
  // While an input method composes (pinyin letters before they become characters), the text is left
  // alone: cutting it would break the composition. The limit applies to what the composition commits.
  const beforeComposition = useRef<string | null>(null)

  const _submit = async (): Promise<void> => {
    const text = _nickNameController
    // UTF-16 code units, as typed: spaces count and nothing is trimmed.
    if (text.length < 4 || text.length > 10) {
      Toast.show({ content: '昵称只能4-10个字符' })
      return
    }
    try {
      const answer = await PlatformUtils.underSpinner(context, () =>
        B.userMgr.editNickName({ nickName: text }),
      )
      const { code, msg } = readEnvelope(answer, 'editNickName')
      if (!entry.mounted) return
      if (code === 200) {
        writeNickName(provider, text)
        showToast(msg)
        entry.close()
      } else {
        showToast(msg)
      }
    } catch (e) {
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
          value={_nickNameController}
          onCompositionStart={() => {
            beforeComposition.current = _nickNameController
          }}
          onCompositionEnd={(event) => {
            const before = beforeComposition.current ?? ''
            const committed = event.currentTarget.value
            beforeComposition.current = null
            setNickName(limited(before, committed))
          }}
          onChange={(value) =>
            setNickName((old) => (beforeComposition.current === null ? limited(old, value) : value))
          }
        />
        <p className="xht-nick-note">*4-10个字符支持中英文，数字和符号</p>
        <Button className="xht-nick-save" block color="primary" size="large" onClick={() => void _submit()}>
          保存
        </Button>
      </main>
    </div>
  )
}

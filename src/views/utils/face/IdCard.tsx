import { Button, Toast } from 'antd-mobile'
import { PictureOutline } from 'antd-mobile-icons'
import { useState } from 'react'
import { useEntry } from '../../routes/Navigator.tsx'
import { FaceResult } from '../FaceResult.ts'
import { LabeledInput } from '../LabeledInput.tsx'
import { PageBar } from '../PageBar.tsx'
import './IdCard.css'

/**
 * The first step of real-name verification: the person's name and ID number, handed on exactly as typed.
 * Nothing is checked here beyond being filled; the server's audit judges the number.
 */
export function IdCard() {
  const entry = useEntry<FaceResult>()
  const [_idCardController, setIdCard] = useState('')
  const [_nameController, setName] = useState('')

  const _submit = (): void => {
    // The number is checked first, although the name is shown first.
    if (_idCardController === '') {
      Toast.show({ content: '请输入居民证件号码' })
      return
    }
    if (_nameController === '') {
      Toast.show({ content: '请输入居民证件姓名' })
      return
    }
    entry.close(FaceResult.passed({ idCard: _idCardController, name: _nameController }))
  }

  return (
    <div className="xht-idcard">
      <PageBar onBack={() => entry.close(FaceResult.cancelled())}>实名认证</PageBar>
      <main className="xht-idcard-body">
        <section className="xht-idcard-card" aria-label="使用居民身份证认证">
          <div className="xht-idcard-head">
            <span>使用居民身份证认证</span>
            <PictureOutline className="xht-idcard-icon" aria-hidden />
          </div>
          <LabeledInput
            label="姓名"
            placeholder="请输入姓名"
            keyboard="name"
            value={_nameController}
            onChange={setName}
          />
          <div className="xht-idcard-divider" />
          <LabeledInput
            label="证件号码"
            placeholder="请输入身份证号码"
            keyboard="code"
            value={_idCardController}
            onChange={setIdCard}
          />
        </section>
        <Button className="xht-idcard-next" block color="primary" size="large" onClick={_submit}>
          下一步
        </Button>
      </main>
    </div>
  )
}

import '../../src/antd-setup.ts'
import 'antd-mobile/es/global'
import '../../src/index.css'
import { useState } from 'react'
import { B } from '../../src/logic/B.ts'
import { stringifyJson } from '../../src/logic/Utils/Json.ts'
import { BenchFrame } from './BenchFrame.tsx'
import { useUserProvider } from '../../src/views/providers/UserProvider.tsx'
import { usePageContext } from '../../src/views/routes/Navigator.tsx'
import { mountBench } from './mountBench.tsx'
import { CompanyUtils } from '../../src/views/utils/CompanyUtils.ts'
import { FaceUtils } from '../../src/views/utils/FaceUtils.ts'
import { LoginUtils } from '../../src/views/utils/LoginUtils.ts'

/*
 * Test bench for the identity flows (not part of the app), until the Mine tab opens them: buttons that
 * sign in and run real-name verification and enterprise certification, with what each answered and the
 * user the app holds.
 */
void B.init()

function HeldUser() {
  const { user } = useUserProvider()
  const text = user
    ? `${user.userName ?? user.nickName ?? ''} · ${user.isVerified === 2 ? '已认证' : '未认证'}`
    : '未登录'
  return <p aria-label="当前用户">用户：{text}</p>
}

function Bench() {
  const context = usePageContext()
  const [result, setResult] = useState<string | null>(null)
  const run = (flow: () => Promise<unknown>) => async () => {
    setResult(null)
    setResult(stringifyJson(await flow()))
  }
  const flows: [string, () => Promise<unknown>][] = [
    ['登录', () => LoginUtils.login(context)],
    ['实名认证', () => FaceUtils.livenessAuth(context)],
    ['企业认证', () => CompanyUtils.auth(context)],
  ]
  return (
    <BenchFrame
      title="身份认证"
      status={
        <>
          <HeldUser />
          {result !== null && <p role="status">结果：{result}</p>}
        </>
      }
    >
      {flows.map(([name, flow]) => (
        <button key={name} type="button" className="xht-index-row" onClick={() => void run(flow)()}>
          {name}
        </button>
      ))}
    </BenchFrame>
  )
}

mountBench(<Bench />)

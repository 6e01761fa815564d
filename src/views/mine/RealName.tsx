import { Fragment } from 'react'
import type { UserLoginInfo } from '../../logic/Common/Login/Entities/UserLoginInfo.ts'
import { readUser } from '../data/user.ts'
import { useEntry } from '../routes/Navigator.tsx'
import { assetUrl } from '../utils/assets.ts'
import { PageBar } from '../utils/PageBar.tsx'
import { RetryView } from '../utils/RetryView.tsx'
import { SkeletonBar } from '../utils/Skeleton.tsx'
import { useRequest, type RequestState } from '../utils/useRequest.ts'
import './RealName.css'

type Identity = Pick<UserLoginInfo, 'userName' | 'userIdNo' | 'verifiedTime'>

/** The rows in order: the label, then where the value comes from (a field of the user, or a fixed text). */
const ROWS: readonly (readonly [string, (identity: Identity) => string | null])[] = [
  ['姓名', (identity) => identity.userName],
  ['证件号码', (identity) => identity.userIdNo],
  ['认证时间', (identity) => identity.verifiedTime],
  ['认证方式', () => '人脸/身份证'],
  ['认证渠道', () => '“汐禾通”APP'],
]

function Rows({ read, onRetry }: { read: RequestState<Identity>; onRetry: () => void }) {
  if (read.status === 'failed') return <RetryView className="xht-realname-error" onRetry={onRetry} />
  const identity = read.status === 'done' ? read.value : null
  return (
    <div className="xht-realname-rows">
      {ROWS.map(([label, value], i) => (
        <Fragment key={label}>
          {i > 0 && <div className="xht-realname-divider" />}
          <div className="xht-realname-row">
            <span className="xht-realname-label">{label}</span>
            {identity ? (
              // As the server holds it: nothing masked, the time not reformatted; a missing value is blank.
              <span className="xht-realname-value">{value(identity) ?? ''}</span>
            ) : (
              <SkeletonBar className="xht-realname-skeleton" />
            )}
          </div>
        </Fragment>
      ))}
    </div>
  )
}

/** "认证信息": the identity the platform holds for a verified user, read from the server on each visit. */
export function RealName() {
  const entry = useEntry()
  const { state: _user, retry } = useRequest(readUser)
  return (
    <div className="xht-realname">
      <PageBar onBack={() => entry.close()}>认证信息</PageBar>
      <main className="xht-realname-body">
        <div className="xht-realname-card">
          <img className="xht-realname-logo" src={assetUrl('images/logo_xxx.png')} alt="汐禾通" />
          <p className="xht-realname-done">已完成认证</p>
          <p className="xht-realname-intro">您的认证信息如下：</p>
          <div className="xht-realname-divider" />
          <Rows read={_user} onRetry={retry} />
        </div>
      </main>
    </div>
  )
}

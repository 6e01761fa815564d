import { Fragment } from 'react'
import { z } from 'zod'
import { B } from '../../logic/B.ts'
import { readRecord, text } from '../../logic/records.ts'
import { readEnvelope } from '../../logic/Utils/answers.ts'
import { useEntry } from '../routes/Navigator.tsx'
import { assetUrl } from '../utils/assets.ts'
import { PageBar } from '../utils/PageBar.tsx'
import { RetryView } from '../utils/RetryView.tsx'
import { SkeletonBar } from '../utils/Skeleton.tsx'
import { useRequest, type RequestState } from '../utils/useRequest.ts'
import './RealName.css'

const identitySchema = z.object({ userName: text(), userIdNo: text(), verifiedTime: text() })

type Identity = z.output<typeof identitySchema>

/** The rows in order: the label, then where the value comes from (a field of the user, or a fixed text). */
const ROWS: readonly (readonly [string, (identity: Identity) => string | null])[] = [
  ['姓名', (identity) => identity.userName],
  ['证件号码', (identity) => identity.userIdNo],
  ['认证时间', (identity) => identity.verifiedTime],
  ['认证方式', () => '人脸/身份证'],
  ['认证渠道', () => '“汐禾通”APP'],
]

/** The user read afresh; a 200 without a user object fails like any other failure. */
async function readIdentity(): Promise<Identity> {
  const answer = await B.userMgr.queryUserByToken()
  const { data } = readEnvelope(answer, 'queryUserByToken', (json) =>
    readRecord(identitySchema, json, 'user'),
  )
  if (data === null) throw new TypeError('queryUserByToken: no "data"')
  return data
}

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
  const { state: _user, retry } = useRequest(readIdentity)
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

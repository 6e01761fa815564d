import { Button, Popup } from 'antd-mobile'
import { CloseOutline } from 'antd-mobile-icons'
import { useId, useState } from 'react'
import type { UserLoginInfo } from '../../../logic/Common/Login/Entities/UserLoginInfo.ts'
import { useUserProvider } from '../../providers/UserProvider.tsx'
import type { EntryHandle, PageContext } from '../../routes/Navigator.tsx'
import { assetUrl } from '../../utils/assets.ts'
import { u } from '../../../units.ts'
import type { ClientRecord, CompanyRecord } from './consentRecords.ts'
import './ConsentSheet.css'

/** The information types a client asks for: 1 basic, 2 sensitive (name, ID number, phone), 3 company. */
export type InformationType = 1 | 2 | 3

export interface ConsentRequest {
  type: InformationType
  client: ClientRecord
  /** Type 3 only. */
  company?: CompanyRecord
}

const SUBTITLE: Record<InformationType, string> = {
  1: '用于为你提供注册等服务',
  2: '用于为你提供注册、管理、实名认证等服务',
  3: '用于为你提供注册、管理、实名认证等服务',
}

const HEIGHT: Record<InformationType, number> = { 1: 342, 2: 497, 3: 497 }

const SIGNED_IN_AVATAR = 'images/avatar_login_14x.png'
const NO_USER_AVATAR = 'images/avatar_xxxxxx.png'

function known(value: string | null | undefined): string {
  return value == null || value === '' ? '未知' : value
}

interface Row {
  main: string
  explanation: string
}

function rowsOf({ type, company }: ConsentRequest, user: UserLoginInfo | null): Row[] {
  const nickName = { main: known(user?.nickName), explanation: '获取你的昵称、头像、性别、邮箱' }
  switch (type) {
    case 1:
      return [nickName]
    case 2:
      return [
        nickName,
        { main: known(user?.phoneNo), explanation: '获取你的手机号码' },
        {
          main: `${known(user?.userName)} ${known(user?.userIdNo)}`,
          explanation: '获取你的姓名和证件号码',
        },
      ]
    case 3:
      return [
        { main: known(company?.companyName), explanation: '获取企业法人代表信息' },
        { main: known(company?.creditCode), explanation: '获取统一社会信用代码' },
        {
          main: `${known(company?.legalUserName)} ${known(company?.legalUserIdCode)}`,
          explanation: '获取企业法人姓名和证件号',
        },
      ]
  }
}

/** The user's picture, or the placeholder of a held user or of none when there is no picture or it fails. */
function UserAvatar({ user }: { user: UserLoginInfo | null }) {
  const placeholder = assetUrl(user ? SIGNED_IN_AVATAR : NO_USER_AVATAR)
  const wanted = user?.userImagePath || placeholder
  const [failed, setFailed] = useState<string | null>(null)
  return (
    <img
      className="xht-consent-avatar"
      src={failed === wanted ? placeholder : wanted}
      alt="头像"
      onError={() => setFailed(wanted)}
    />
  )
}

/**
 * The slide-up sheet asking the user to let an outside client have one type of information. It closes with
 * true on "同意"; "拒绝", its close icon, a tap on the dimmed page and system back close it with no value.
 * The user rows follow the current-user holder while it is open.
 */
export function ConsentSheet({ entry, request }: { entry: EntryHandle<boolean>; request: ConsentRequest }) {
  const user = useUserProvider().user
  const titleId = useId()
  const refuse = () => entry.close()
  const { type, client } = request
  return (
    <Popup
      visible
      getContainer={null}
      onMaskClick={refuse}
      bodyClassName="xht-consent"
      bodyStyle={{ height: u(HEIGHT[type]) }}
    >
      <div className="xht-consent-sheet" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className="xht-consent-head">
          {client.clientLog ? (
            <img className="xht-consent-logo" src={client.clientLog} alt="" />
          ) : (
            <span className="xht-consent-logo" />
          )}
          <span className="xht-consent-client">{client.clientName}</span>
          <button type="button" className="xht-consent-close" aria-label="关闭" onClick={refuse}>
            <CloseOutline />
          </button>
        </div>
        <h2 id={titleId} className="xht-consent-title">
          获取以下权限
        </h2>
        <p className="xht-consent-subtitle">{SUBTITLE[type]}</p>
        <ul className="xht-consent-rows">
          {rowsOf(request, user).map((row, i) => (
            <li key={row.explanation} className="xht-consent-row">
              <span className="xht-consent-row-avatar">{i === 0 && <UserAvatar user={user} />}</span>
              <span className="xht-consent-row-text">
                <span className="xht-consent-main">{row.main}</span>
                <span className="xht-consent-explanation">{row.explanation}</span>
              </span>
            </li>
          ))}
        </ul>
        <div className="xht-consent-actions">
          <Button className="xht-consent-refuse" fill="outline" onClick={refuse}>
            拒绝
          </Button>
          <Button className="xht-consent-agree" color="primary" onClick={() => entry.close(true)}>
            同意
          </Button>
        </div>
      </div>
    </Popup>
  )
}

/**
 * Shows the consent sheet over the context's navigator and answers whether the user agreed. Should the
 * calling page go away meanwhile, the sheet goes with it, without consent.
 */
export async function showConsentSheet(context: PageContext, request: ConsentRequest): Promise<boolean> {
  const agreed = await context.navigator.pushPage<boolean>(
    (entry) => <ConsentSheet entry={entry} request={request} />,
    { opaque: false, closesWith: context.entry },
  )
  return agreed === true
}

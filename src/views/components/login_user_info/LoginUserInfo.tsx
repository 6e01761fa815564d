import { Avatar } from 'antd-mobile'
import { useUserProvider } from '../../providers/UserProvider.tsx'
import { assetUrl } from '../../utils/assets.ts'
import { RetryView } from '../../utils/RetryView.tsx'
import { useRequest } from '../../utils/useRequest.ts'
import { CardHeader, InfoDivider, InfoRow, InfoRows, ValueSkeleton } from '../info/InfoCard.tsx'
import { readUser } from '../../data/user.ts'
import './LoginUserInfo.css'

const AVATAR = 'images/avatar_login_14x.png'

/**
 * The operator card: the avatar from the held user, then who the server says is signed in, with the notice.
 * It reads once when it is created and again on each retry; it never refreshes by itself.
 */
export function LoginUserInfo() {
  // Read at each build, without following the holder.
  const provider = useUserProvider({ listen: false })
  const { state: _user, retry } = useRequest(readUser)
  const avatar = provider.user?.userImagePath ?? null

  let part
  if (_user.status === 'failed') {
    part = <RetryView onRetry={retry} />
  } else {
    const user = _user.status === 'done' ? _user.value : null
    const value = (text: string | null | undefined) => (user ? (text ?? '') : <ValueSkeleton />)
    part = (
      <div className="xht-operator-rows">
        <InfoRows>
          <InfoRow key="name" label="姓名" value={value(user?.userName)} />
          <InfoRow key="phone" label="手机号码" value={value(user?.phoneNo)} />
          <InfoRow key="id" label="证件号码" value={value(user?.userIdNo)} />
        </InfoRows>
        <InfoDivider />
        <p className="xht-operator-tip">温馨提示：</p>
        <p className="xht-operator-notice">
          该操作需对用户信息进行查验，为了确保信息安全，请确保是您本人操作
        </p>
      </div>
    )
  }

  return (
    <div className="xht-operator">
      <Avatar
        className="xht-operator-avatar"
        src={avatar || assetUrl(AVATAR)}
        fallback={<img src={assetUrl(AVATAR)} alt="" />}
        alt="头像"
      />
      <div className="xht-operator-header">
        <CardHeader title="操作人信息" />
      </div>
      <InfoDivider />
      {part}
    </div>
  )
}

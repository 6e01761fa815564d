import { Button } from 'antd-mobile'
import { useState } from 'react'
import { useUserProvider } from '../../providers/UserProvider.tsx'
import { useEntry, type PageContext } from '../../routes/Navigator.tsx'
import { assetUrl } from '../../utils/assets.ts'
import { PageBar } from '../../utils/PageBar.tsx'
import { operatorCheck } from './operatorCheck.ts'
import './User.css'

const PLACEHOLDER_AVATAR = 'images/avatar2.png'

/** What the operator confirmation page closes with. Immutable. */
export class UserResult {
  readonly success: boolean
  readonly msg: string

  constructor(success: boolean, msg: string) {
    this.success = success
    this.msg = msg
    Object.freeze(this)
  }

  static confirmed(): UserResult {
    return new UserResult(true, '用户确认')
  }

  static cancelled(): UserResult {
    return new UserResult(false, '用户取消')
  }

  /** A page closed without a value (system back) counts as cancelled, like its back arrow. */
  static orCancel(result: UserResult | undefined): UserResult {
    return result ?? UserResult.cancelled()
  }
}

function Avatar({ src }: { src: string | null }) {
  const placeholder = assetUrl(PLACEHOLDER_AVATAR)
  const wanted = src || placeholder
  const [failed, setFailed] = useState<string | null>(null)
  return (
    <img
      className="xht-operator-avatar"
      src={failed === wanted ? placeholder : wanted}
      alt="头像"
      onError={() => setFailed(wanted)}
    />
  )
}

/**
 * The operator confirmation page: the signed-in user's verified identity, shown in full, for the person at
 * the phone to confirm with "确认". Reads the held user at every render without following its changes.
 * Not the personal centre's page of the same name.
 */
export function User() {
  const entry = useEntry<UserResult>()
  const user = useUserProvider({ listen: false }).user
  const _submit = () => entry.close(UserResult.confirmed())
  // A value the record lacks reads as on the consent sheets.
  const rows: [string, string | null | undefined][] = [
    ['姓名', user?.userName],
    ['手机号', user?.phoneNo],
    ['身份证号', user?.userIdNo],
  ]
  return (
    <div className="xht-operator">
      <PageBar onBack={() => entry.close(UserResult.cancelled())} />
      <main className="xht-operator-body">
        <section className="xht-operator-card" aria-labelledby="xht-operator-heading">
          <Avatar src={user?.userImagePath ?? null} />
          <h2 id="xht-operator-heading" className="xht-operator-heading">
            操作人信息
          </h2>
          <dl className="xht-operator-rows">
            {rows.map(([label, value]) => (
              <div key={label} className="xht-operator-row">
                <dt>{label}</dt>
                <dd>{value || '未知'}</dd>
              </div>
            ))}
          </dl>
          <p className="xht-operator-tip">
            温馨提示：
            <br />
            为了确保信息安全，需对监护人信息进行查验，请确保是您本人操作。
          </p>
        </section>
        <Button className="xht-operator-submit" block color="primary" size="large" onClick={_submit}>
          确认
        </Button>
      </main>
    </div>
  )
}

/**
 * The bridge's operator confirmation ("_userInfoConfirm"): signs the user in (by the app's own flag) and
 * runs real-name verification (by the held record) when needed, then pushes `User` over the calling page
 * `context` as a plain page. `args` are the call's arguments: it takes none, and ignores any.
 *
 * Answers {"code", "msg"}: 200 "用户确认"; 90002 "用户取消" (back arrow or system back); 40001 with the
 * sign-in's message; 10001 with the verification's message; 90001 "context is not mounted" when the
 * calling page is gone before the page would open.
 */
export async function pushUserConfirm(
  context: PageContext,
  _args: readonly unknown[],
): Promise<{ code: number; msg: string | null }> {
  const refusal = await operatorCheck(context)
  if (refusal) return refusal
  const result = UserResult.orCancel(await context.navigator.pushPage<UserResult>(() => <User />))
  return { code: result.success ? 200 : 90002, msg: result.msg }
}

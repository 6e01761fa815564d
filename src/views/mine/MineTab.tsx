/*
 * Draws the Mine tab and handles its taps. The user comes from the shared user holder, and each
 * redraw hands the same page context to the handlers, which push pages, panels and dialogs through
 * its navigator. The avatar and the certification cards first make sure someone is signed in and
 * then choose by the user's state; the menu rows act by their index in two fixed lists. Flows
 * started from a verification panel run in the panel's context, so that the panel can outlive a
 * failure and close after a success.
 */
import { Dialog } from 'antd-mobile'
import { RightOutline } from 'antd-mobile-icons'
import { Fragment } from 'react'
import type { UserLoginInfo } from '../../logic/Common/Login/Entities/UserLoginInfo.ts'
import type { Envelope } from '../../logic/Utils/answers.ts'
import { errorText } from '../../logic/Utils/errorText.ts'
import { sp, u } from '../../units.ts'
import { readImageStatus } from '../data/user.ts'
import { userProvider, useUserProvider } from '../providers/UserProvider.tsx'
import { usePageContext, type EntryHandle, type PageContext } from '../routes/Navigator.tsx'
import { assetUrl } from '../utils/assets.ts'
import { CompanyUtils } from '../utils/CompanyUtils.ts'
import { openConfirm } from '../utils/ConfirmDialog.tsx'
import { FaceUtils } from '../utils/FaceUtils.ts'
import { LoginUtils } from '../utils/LoginUtils.ts'
import { PlatformUtils } from '../utils/PlatformUtils.ts'
import { AvatarPanel } from './AvatarPanel.tsx'
import { UserAvatar } from './UserAvatar.tsx'
import { VerificationPanel } from './VerificationPanel.tsx'
import { showToast } from '../utils/Toast.ts'
import './MineTab.css'

export interface FunctionBarRecord {
  /**
   * Also the React key of the row, so it must be unique within its list.
   */
  title: string
  subTitle: string
  /** App asset path. */
  icon: string
  /** The route the row opens; none for a row that acts in place. */
  url?: string
}

/**
 * Taps arrive as an index into this list. In this list a row without a url clears the cache, so
 * another row that acts in place needs its own case in the tap handler.
 */
export const _functionBar1Data: readonly FunctionBarRecord[] = [
  { title: '基本信息', subTitle: '', icon: 'images/mine_function_bar1_0.png', url: '/base' },
  { title: '账号安全', subTitle: '', icon: 'images/mine_function_bar1_2.png', url: '/account' },
  { title: '授权管理', subTitle: '', icon: 'images/mine_function_bar1_3.png', url: '/auth' },
  { title: '清除缓存', subTitle: '', icon: 'images/mine_function_bar1_4.png' },
  { title: '建议反馈', subTitle: '', icon: 'images/mine_function_bar1_5.png', url: '/suggest' },
]

export const _functionBar2Data: readonly FunctionBarRecord[] = [
  { title: '关于我们', subTitle: '', icon: 'images/mine_function_bar2_0.png', url: '/about' },
]

/** What a failed answer shows when it brings no text of its own. */
const FALLBACK_MSG = '发生错误，请稍后重试'

/**
 * Shared by isVerified and enterpriseCertification. Any other value, 1 included, counts as not
 * certified.
 */
const VERIFIED = 2

/** The signed-in user, after running the sign-in chain when nobody is; null when that did not sign anyone in. */
async function signedInUser(context: PageContext): Promise<UserLoginInfo | null> {
  // With a user present the sign-in chain is not started. After a sign-in the user is read from
  // the holder again, because the result only tells whether it worked.
  if (userProvider.user === null && !(await LoginUtils.login(context)).success) return null
  return userProvider.user
}

/** Pushes `location` from the panel and closes the panel once that page has closed (not when it never opened). */
async function openFromPanel(panel: PageContext, location: string): Promise<void> {
  try {
    // The push settles when the page closes, so awaiting it keeps the panel open underneath until
    // then.
    await panel.navigator.push(location)
  } catch {
    return
  }
  panel.entry.close()
}

/**
 * Rendered in place, not in a portal, so it belongs to its entry and goes away with it. A tap on
 * the mask does nothing; the button closes the entry.
 */
function ReviewDialog({ entry }: { entry: EntryHandle }) {
  return (
    <Dialog
      visible
      getContainer={null}
      closeOnMaskClick={false}
      aria-label="提示"
      style={{ '--border-radius': u(12), '--background-color': '#FFFFFF' }}
      title={<span style={{ fontSize: sp(17) }}>提示</span>}
      content={
        <div style={{ fontSize: sp(15), textAlign: 'center' }}>头像审核中，请等待审核结束后再进行修改</div>
      }
      actions={[{ key: 'ok', text: '确定', style: { fontSize: sp(16) }, onClick: () => entry.close() }]}
    />
  )
}

function _nickname(context: PageContext): void {
  void context.navigator.push('/nick_name')
}

/** Sign-in first; then the review status under the spinner, and the review dialog or the avatar panel. */
export async function _avatar(context: PageContext): Promise<void> {
  if (!(await signedInUser(context))) return
  let status: Envelope
  try {
    // Both a failed request and a malformed answer throw here and end as a toast with the error's
    // text.
    status = await PlatformUtils.underSpinner(context, readImageStatus)
  } catch (e) {
    showToast(errorText(e))
    return
  }
  if (status.code !== 200) {
    // An empty msg falls back too, not only a missing one. Code 40001 with 请重新登录 shows that text.
    showToast(status.msg || FALLBACK_MSG)
    return
  }
  // An answer that does not say whether a change is under review permits none.
  if (status.data === null) {
    showToast(FALLBACK_MSG)
    return
  }
  // Only 0 lets the user go on; 1 or any other number counts as a change under review.
  if (status.data !== 0) {
    void context.navigator.pushPage((entry) => <ReviewDialog entry={entry} />, { opaque: false })
    return
  }
  void context.navigator.pushPage((entry) => <AvatarPanel entry={entry} />, { opaque: false })
}

/**
 * onChoose gets the panel's context, not the tab's, so whatever the flow opens lies above the
 * panel and the panel's own entry can be closed afterwards.
 */
function openVerificationPanel(
  context: PageContext,
  option: string,
  onChoose: (panel: PageContext) => Promise<void>,
): void {
  void context.navigator.pushPage(
    (entry) => <VerificationPanel entry={entry} option={option} onChoose={(panel) => void onChoose(panel)} />,
    { opaque: false },
  )
}

export async function _realNameAuthentication(context: PageContext): Promise<void> {
  const user = await signedInUser(context)
  if (!user) return
  // A verified user goes straight to the page; anyone else gets the panel, and the page only after
  // the face check has passed.
  if (user.isVerified === VERIFIED) {
    void context.navigator.push('/realname')
    return
  }
  openVerificationPanel(context, '居民身份证', async (panel) => {
    // The flow shows its own messages; a failure leaves the panel as it is.
    if ((await FaceUtils.livenessAuth(panel)).success) await openFromPanel(panel, '/realname')
  })
}

export async function _enterpriseAuthentication(context: PageContext): Promise<void> {
  const user = await signedInUser(context)
  if (!user) return
  // Checked before the enterprise state, so a user with isVerified 1 and enterpriseCertification 2
  // gets this toast although the card reads 已认证.
  if (user.isVerified !== VERIFIED) {
    showToast('请先实名认证')
    return
  }
  if (user.enterpriseCertification === VERIFIED) {
    void context.navigator.push('/company')
    return
  }
  openVerificationPanel(context, '企业法人', async (panel) => {
    // Any code the flow may come to answer, not only the one it answers today.
    const answer: { code: number } = await CompanyUtils.auth(panel)
    // With any other code, such as 60001, nothing more happens and the panel stays open for
    // another try.
    if (answer.code === 200) await openFromPanel(panel, '/company')
  })
}

function _clearCache(context: PageContext): void {
  void openConfirm(context.navigator, {
    text: '确定清除缓存吗？',
    className: 'xht-mine-clear-dialog',
    // Pairs the tab's navigator with the dialog's entry, so the clearing runs in the context of
    // the dialog that asked for it.
    onConfirm: (dialog) => PlatformUtils.clearCache({ navigator: context.navigator, entry: dialog }),
  })
}

export function _functionBar1Tap(context: PageContext, index: number): void {
  const row = _functionBar1Data[index]
  // An index outside the list ends here; otherwise it would look like a row without a url and
  // clear the cache.
  if (!row) return
  if (row.url !== undefined) void context.navigator.push(row.url)
  else _clearCache(context)
}

export function _functionBar2Tap(context: PageContext, index: number): void {
  const row = _functionBar2Data[index]
  // Unlike the first menu, a row without a url does nothing here.
  if (row?.url !== undefined) void context.navigator.push(row.url)
}

/**
 * A signed-in user with a null or empty nickname also reads 未登录; the fallback picture still tells
 * the two cases apart, as it depends on whether there is a user.
 */
function _userInfoBar(context: PageContext, user: UserLoginInfo | null) {
  return (
    <div className="xht-mine-user">
      <button
        type="button"
        className="xht-mine-avatar"
        aria-label="头像"
        onClick={() => void _avatar(context)}
      >
        <UserAvatar
          className="xht-mine-avatar-image"
          path={user?.userImagePath ?? null}
          fallback={user ? 'images/avatar_login_14x.png' : 'images/avatar_xxxxxx.png'}
        />
      </button>
      <button type="button" className="xht-mine-nickname" onClick={() => _nickname(context)}>
        {user?.nickName || '未登录'}
      </button>
    </div>
  )
}

/**
 * Title and state together form the button's accessible name; the icon's empty alt keeps it out.
 */
function CertificationCard({
  title,
  certified,
  icon,
  onTap,
}: {
  title: string
  certified: boolean
  icon: string
  onTap: () => void
}) {
  return (
    <button type="button" className="xht-mine-cert" onClick={onTap}>
      <span className="xht-mine-cert-text">
        <span className="xht-mine-cert-title">{title}</span>
        <span className={certified ? 'xht-mine-cert-state xht-mine-cert-done' : 'xht-mine-cert-state'}>
          {certified ? '已认证' : '未认证'}
        </span>
      </span>
      <img className="xht-mine-cert-icon" src={assetUrl(icon)} alt="" />
    </button>
  )
}

/**
 * With no user both comparisons are false, so both cards read 未认证. The user passed in only decides
 * what is drawn: a tap reads the holder again and may sign in first.
 */
function _certificationInfoBar(context: PageContext, user: UserLoginInfo | null) {
  return (
    <div className="xht-mine-certs">
      <CertificationCard
        title="实名认证"
        certified={user?.isVerified === VERIFIED}
        icon="images/mine_certification_info_bar_0.png"
        onTap={() => void _realNameAuthentication(context)}
      />
      <CertificationCard
        title="企业认证"
        certified={user?.enterpriseCertification === VERIFIED}
        icon="images/mine_certification_info_bar_1.png"
        onTap={() => void _enterpriseAuthentication(context)}
      />
    </div>
  )
}

/**
 * A divider goes before each row except the first, so five rows get four and a single row gets
 * none. The index handed to onTap is the row's place in rows, so list and handler must belong
 * together.
 */
function FunctionBar({
  rows,
  onTap,
}: {
  rows: readonly FunctionBarRecord[]
  onTap: (index: number) => void
}) {
  return (
    <div className="xht-mine-menu">
      {rows.map((row, i) => (
        <Fragment key={row.title}>
          {i > 0 && <div className="xht-mine-menu-divider" />}
          <button type="button" className="xht-mine-menu-row" onClick={() => onTap(i)}>
            <img className="xht-mine-menu-icon" src={assetUrl(row.icon)} alt="" />
            <span className="xht-mine-menu-title">{row.title}</span>
            <span className="xht-mine-menu-end">
              {row.subTitle}
              <RightOutline className="xht-mine-menu-chevron" />
            </span>
          </button>
        </Fragment>
      ))}
    </div>
  )
}

/** What the Mine tab shows: the user bar, the two certification cards and the two menus. */
export function MineTab() {
  // The tab's own page context: whatever the bars and menus push goes through its navigator.
  const context = usePageContext()
  // Every sign-in, sign-out, nickname change and re-read of the user draws the tab again.
  const user = useUserProvider().user
  return (
    <div className="xht-mine-scroll">
      <main className="xht-mine-column">
        {_userInfoBar(context, user)}
        {_certificationInfoBar(context, user)}
        <FunctionBar rows={_functionBar1Data} onTap={(i) => _functionBar1Tap(context, i)} />
        <FunctionBar rows={_functionBar2Data} onTap={(i) => _functionBar2Tap(context, i)} />
      </main>
    </div>
  )
}

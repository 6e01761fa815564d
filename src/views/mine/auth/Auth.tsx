/*
 * Shows the companies whose clients the user has authorised, one card each with a chip per client.
 * The list comes from readAuthorisations through useRequest, and its status decides between
 * placeholders, a retry view and the cards. A tapped chip passes its clientId up to Auth, which
 * pushes AuthInfo and waits for that page to close. A close with true runs the same retry that the
 * failure view offers.
 */
import { useState } from 'react'
import { readAuthorisations, type AuthorisingCompany as Company } from '../../data/clients.ts'
import { useEntry, usePageContext } from '../../routes/Navigator.tsx'
import { PageBar } from '../../utils/PageBar.tsx'
import { RetryView } from '../../utils/RetryView.tsx'
import { SkeletonBar } from '../../utils/Skeleton.tsx'
import { useRequest } from '../../utils/useRequest.ts'
import { AuthInfo } from './AuthInfo.tsx'
import './Auth.css'

function CompanyIcon({ src }: { src: string | null }) {
  // The flag stays set for the life of this instance, even if src changes, so only a remount tries
  // the image again. A null or empty src shows the same text without a request.
  const [failed, setFailed] = useState(false)
  if (!src || failed) return <span className="xht-auth-icon-failed">加载失败</span>
  return <img className="xht-auth-icon" src={src} alt="" onError={() => setFailed(true)} />
}

function CompanyCard({ company, onOpen }: { company: Company; onOpen: (clientId: string) => void }) {
  return (
    <section className="xht-auth-card">
      <div className="xht-auth-card-head">
        <CompanyIcon src={company.icon} />
        <span className="xht-auth-company">{company.companyName}</span>
      </div>
      <div className="xht-auth-chips">
        {(company.clientList ?? []).map((client, i) => (
          <button key={i} type="button" className="xht-auth-chip" onClick={() => onOpen(client.clientId)}>
            <span className="xht-auth-chip-name">{client.clientName}</span>
          </button>
        ))}
      </div>
    </section>
  )
}

function PlaceholderCard() {
  return (
    <div className="xht-auth-card" aria-hidden="true" data-testid="auth-placeholder">
      <div className="xht-auth-card-head">
        <SkeletonBar className="xht-auth-icon" />
        <SkeletonBar className="xht-auth-placeholder-name" />
      </div>
      <div className="xht-auth-chips">
        <SkeletonBar className="xht-auth-placeholder-chip" />
        <SkeletonBar className="xht-auth-placeholder-chip" />
      </div>
    </div>
  )
}

/** "授权管理": the outside clients the user has authorised, by company; a client opens its detail. */
export function Auth() {
  const entry = useEntry()
  const context = usePageContext()
  const { state: _auths, retry } = useRequest(readAuthorisations)

  // The await lasts for the whole visit to the detail page. This page may itself be gone by then,
  // hence the mounted check before reloading.
  const open = async (clientId: string): Promise<void> => {
    const withdrawn = await context.navigator.pushPage<boolean>(() => <AuthInfo clientId={clientId} />)
    // Only a withdrawal changes the list; back and "暂不取消" leave it as it is.
    if (withdrawn === true && entry.mounted) retry()
  }

  let body
  // Idle must be caught here together with pending, because the last branch reads value and takes
  // for granted that an answer has arrived.
  if (_auths.status === 'idle' || _auths.status === 'pending') {
    body = [0, 1, 2].map((i) => <PlaceholderCard key={i} />)
  } else if (_auths.status === 'failed') {
    body = <RetryView onRetry={retry} />
  } else {
    // Keyed by answer, so a reloaded list starts afresh (an icon that failed before is tried again).
    body = _auths.value.map((company, i) => (
      <CompanyCard
        key={`${_auths.generation}:${i}`}
        company={company}
        onOpen={(clientId) => void open(clientId)}
      />
    ))
  }

  return (
    <div className="xht-auth">
      <PageBar onBack={() => entry.close()}>授权管理</PageBar>
      <main className="xht-auth-body">{body}</main>
    </div>
  )
}

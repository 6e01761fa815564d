/*
 * Shows the data one client may obtain and lets the user withdraw that permission. readGrant loads
 * the grant through useRequest, and the status picks the skeleton, the grant with its two buttons,
 * or nothing below the picture. The withdraw button runs withdrawGrant under a spinner; code 200
 * closes the entry with true, which is the value the pushing page awaits. Other outcomes leave the
 * page open for another try.
 */
import { Button, Toast } from 'antd-mobile'
import { useCallback } from 'react'
import { errorText } from '../../../logic/Utils/errorText.ts'
import { readGrant, withdrawGrant, type Grant } from '../../data/clients.ts'
import { useEntry, usePageContext } from '../../routes/Navigator.tsx'
import { assetUrl } from '../../utils/assets.ts'
import { PageBar } from '../../utils/PageBar.tsx'
import { PlatformUtils } from '../../utils/PlatformUtils.ts'
import { SkeletonBar } from '../../utils/Skeleton.tsx'
import { useRequest } from '../../utils/useRequest.ts'
import './AuthInfo.css'

function _skeleton() {
  return (
    <div className="xht-authinfo-content" aria-hidden="true" data-testid="authinfo-skeleton">
      <SkeletonBar className="xht-authinfo-skeleton-wide" />
      {[0, 1].map((i) => (
        <div key={i} className="xht-authinfo-line">
          <span className="xht-authinfo-dot xht-authinfo-dot-still" />
          <SkeletonBar className="xht-authinfo-skeleton-line" />
        </div>
      ))}
      <SkeletonBar className="xht-authinfo-skeleton-wide xht-authinfo-skeleton-button" />
    </div>
  )
}

/**
 * "授权信息": what one outside client may obtain, and the withdrawal. Closes with true once the
 * authorisation is withdrawn, and without a result otherwise.
 */
export function AuthInfo({ clientId }: { clientId: string }) {
  const entry = useEntry<boolean>()
  const context = usePageContext()
  // Read once: nothing reads the authorisation again while the page is open.
  const load = useCallback(() => readGrant(clientId), [clientId])
  const { state: _fetchData } = useRequest(load)

  // The click handler discards this promise, so errors have to be caught here or they would
  // surface as unhandled rejections.
  const _cancelAuth = async (): Promise<void> => {
    try {
      const { code, msg } = await PlatformUtils.underSpinner(context, () => withdrawGrant(clientId))
      // The page can be left while the request runs. An answer arriving after that neither closes
      // an entry nor shows its message.
      if (!entry.mounted) return
      if (code === 200) entry.close(true)
      else if (msg) Toast.show({ content: msg })
    } catch (e) {
      Toast.show({ content: errorText(e) })
    }
  }

  // Keys are positions because the same text may occur twice, for instance when the grant lists
  // type 1 two times.
  const _success = ({ clientName, lines }: Grant) => (
    <div className="xht-authinfo-content">
      <p className="xht-authinfo-heading">
        {'授权  '}
        <span className="xht-authinfo-name">{clientName}</span>
        {'  获取以下信息：'}
      </p>
      {lines.map((line, i) => (
        <div key={i} className="xht-authinfo-line">
          <span className="xht-authinfo-dot" />
          <span className="xht-authinfo-text">{line}</span>
        </div>
      ))}
      <Button
        className="xht-authinfo-cancel"
        block
        color="primary"
        size="large"
        onClick={() => void _cancelAuth()}
      >
        取消授权
      </Button>
      <Button className="xht-authinfo-keep" block size="large" onClick={() => entry.close()}>
        暂不取消
      </Button>
    </div>
  )

  let view = null
  // A failed read and a done read with a null value match neither branch. view then stays null, so
  // no withdraw button appears for a grant that could not be read.
  if (_fetchData.status === 'idle' || _fetchData.status === 'pending') view = _skeleton()
  else if (_fetchData.status === 'done' && _fetchData.value !== null) view = _success(_fetchData.value)

  return (
    <div className="xht-authinfo">
      <PageBar onBack={() => entry.close()}>授权信息</PageBar>
      <main className="xht-authinfo-body">
        <img className="xht-authinfo-picture" src={assetUrl('images/mine_auth_info_page_0.png')} alt="" />
        {view}
      </main>
    </div>
  )
}
